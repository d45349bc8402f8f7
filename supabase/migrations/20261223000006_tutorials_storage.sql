-- Uploaded tutorial files: public to read; content administrators add and remove them. There is
-- no update policy, so an existing object can never be overwritten through the API.
insert into storage.buckets (id, name, public)
values ('tutorials', 'tutorials', true)
on conflict (id) do nothing;

create policy tutorials_objects_read on storage.objects
  for select to anon, authenticated
  using (bucket_id = 'tutorials');

create policy tutorials_objects_insert_admin on storage.objects
  for insert to authenticated
  with check (bucket_id = 'tutorials' and (select public.sv_is_content_admin()));

create policy tutorials_objects_delete_admin on storage.objects
  for delete to authenticated
  using (bucket_id = 'tutorials' and (select public.sv_is_content_admin()));
