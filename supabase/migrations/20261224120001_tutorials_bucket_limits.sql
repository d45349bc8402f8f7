-- Uploaded tutorial files are only what the catalogue can open: PDFs and MP4 or WebM videos, at
-- most 50 MiB each. Files are served with the type they were stored with, so no other type (a
-- page, a script) can ever be put into the bucket.
update storage.buckets
set file_size_limit = 52428800,
    allowed_mime_types = array['application/pdf', 'video/mp4', 'video/webm']
where id = 'tutorials';
