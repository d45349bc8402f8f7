// The form "Tambah tutorial": reading it, its checks in order, the upload and the new row.
import { byId } from '../platform/dom';
import type { AdminBackend, NewTutorial } from './adminBackend';
import { clearStatus, messageOf, setStatus } from './adminStatus';
import {
  MAX_BYTES,
  isPdfFile,
  isVideoFile,
  kindOnChoosing,
  sizeInMiB,
  storagePath,
  titleFromFileName,
  uploadContentType,
} from './uploadFile';

/**
 * The state the form and the list both work on: whichever sets `busy` first makes the other ignore
 * submits and guarded row actions until it is cleared.
 */
export interface AdminPage {
  backend: AdminBackend;
  busy: boolean;
  /** Draws the list again; a failure goes to the caller. */
  reload(): Promise<void>;
}

const HTTPS_LINK = /^https:\/\/\S+$/i;

/** A field's leading whole number in base 10, or null when it has none. */
export function leadingInteger(text: string): number | null {
  // Text after the digits is ignored: " 12abc" gives 12, "-5" gives -5, "abc" and "" give null.
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1]!, 10) : null;
}

/**
 * Thrown by the checks for input the user can correct. The submit handler tells it from other
 * errors by its class, shows `title` and `text` as the two parts of the status, and focuses
 * `focus` when there is one.
 */
class Refusal extends Error {
  constructor(
    readonly title: string,
    readonly text = '',
    readonly focus: HTMLElement | null = null,
  ) {
    super(title + text);
  }
}

function fields() {
  return {
    form: byId<HTMLFormElement>('tutorialForm'),
    title: byId<HTMLInputElement>('tutTitle'),
    description: byId<HTMLTextAreaElement>('tutDescription'),
    kind: byId<HTMLSelectElement>('tutKind'),
    order: byId<HTMLInputElement>('tutOrder'),
    file: byId<HTMLInputElement>('tutFile'),
    link: byId<HTMLInputElement>('tutLink'),
    published: byId<HTMLInputElement>('tutPublished'),
    appMapper: byId<HTMLInputElement>('tutAppMapper'),
    appVokari: byId<HTMLInputElement>('tutAppVokari'),
    save: byId<HTMLButtonElement>('btnSaveTutorial'),
  };
}

type Fields = ReturnType<typeof fields>;

/**
 * Anything but a checked "link" counts as an upload, including no choice at all.
 */
function source(form: HTMLFormElement): 'upload' | 'link' {
  const chosen = form.querySelector<HTMLInputElement>('input[name="source"]:checked');
  return chosen?.value === 'link' ? 'link' : 'upload';
}

function showSourceFields(f: Fields): void {
  const link = source(f.form) === 'link';
  byId('tutFileField').hidden = link;
  byId('tutLinkField').hidden = !link;
}

/**
 * `file` decides the route in `save`: it is set for an upload, with `link` left '', and null for a
 * link.
 */
interface Submission {
  row: Omit<NewTutorial, 'url' | 'storage_path'>;
  file: File | null;
  link: string;
}

/** The form's values after every check, or a refusal naming what is wrong. */
function checkedSubmission(f: Fields): Submission {
  const title = f.title.value.trim();
  const description = f.description.value.trim();
  // The chosen kind counts only for a link; an upload overwrites it below with what the file turns
  // out to be.
  let kind = f.kind.value === 'video' ? 'video' : 'pdf';
  const apps = [...(f.appMapper.checked ? ['mapper'] : []), ...(f.appVokari.checked ? ['vokari3d'] : [])];
  if (title === '') throw new Refusal('Judul wajib diisi.', '', f.title);
  if (apps.length === 0) throw new Refusal('Pilih minimal satu aplikasi.');
  let file: File | null = null;
  let link = '';
  if (source(f.form) === 'upload') {
    file = f.file.files?.[0] ?? null;
    if (!file) throw new Refusal('Pilih file dulu.');
    // A file of exactly `MAX_BYTES` still passes.
    if (file.size > MAX_BYTES) {
      throw new Refusal(
        'File terlalu besar. ',
        `Maksimal 50 MB (${sizeInMiB(file.size)} MB). Upload video ke YouTube lalu pakai link.`,
      );
    }
    const pdf = isPdfFile(file);
    if (!pdf && !isVideoFile(file)) {
      throw new Refusal('Jenis file tidak didukung. ', 'Gunakan PDF, MP4, atau WebM.');
    }
    kind = pdf ? 'pdf' : 'video';
  } else {
    link = f.link.value.trim();
    if (!HTTPS_LINK.test(link)) throw new Refusal('Link harus diawali https://', '', f.link);
  }
  return {
    row: {
      title,
      description,
      kind,
      sort_order: leadingInteger(f.order.value) ?? 0,
      published: f.published.checked,
      apps,
    },
    file,
    link,
  };
}

/**
 * Uploads first, because the row needs the public address. A failed upload leaves before the
 * `try`, so nothing is inserted and nothing is cleaned up.
 */
async function save(page: AdminPage, submission: Submission): Promise<void> {
  const { file } = submission;
  let url = submission.link;
  let path: string | null = null;
  if (file) {
    setStatus('wait', 'Mengunggah file… ', 'Video besar bisa beberapa menit. Jangan tutup halaman ini.');
    path = storagePath(file.name);
    url = await page.backend.upload(path, file, uploadContentType(file));
  }
  try {
    await page.backend.insert({ ...submission.row, url, storage_path: path });
  } catch (error) {
    // A file without its row would never be listed or removed.
    if (path !== null) await page.backend.removeFiles([path]);
    // `removeFiles` swallows its own failures, so the caller gets the insert's error.
    throw error;
  }
}

/**
 * Call once, with the form already in the document: the fields are looked up here and kept by the
 * listeners. A submit runs the checks, takes `busy`, saves, then releases `busy` and reloads the
 * list.
 */
export function wireAdminForm(page: AdminPage): void {
  const f = fields();

  // One listener on the form is enough, since change events bubble up from the source buttons.
  f.form.addEventListener('change', (event) => {
    if ((event.target as HTMLInputElement | null)?.name === 'source') showSourceFields(f);
  });
  f.file.addEventListener('change', () => {
    const file = f.file.files?.[0];
    if (!file) return;
    f.kind.value = kindOnChoosing(file);
    // Only an empty title is filled, so typed text survives choosing another file.
    if (f.title.value === '') f.title.value = titleFromFileName(file.name);
  });

  f.form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (page.busy) return;
    let submission: Submission;
    try {
      submission = checkedSubmission(f);
    } catch (error) {
      // Refusals end here, before `busy` is taken, so there is nothing to release.
      if (!(error instanceof Refusal)) throw error;
      setStatus('bad', error.title, error.text);
      error.focus?.focus();
      return;
    }
    page.busy = true;
    f.save.disabled = true;
    void (async () => {
      try {
        await save(page, submission);
        f.form.reset();
        // `reset` returns the box to its state in the markup; the next tutorial starts as
        // published regardless.
        f.published.checked = true;
        // `reset` fires no change event, so the visible source field has to be matched again by
        // hand.
        showSourceFields(f);
        // Taken from the submission because the form's fields have just been reset.
        const { title, published } = submission.row;
        setStatus(
          'ok',
          'Tersimpan. ',
          `"${title}"` +
            (published ? ' sudah muncul di tab TUTORIAL aplikasi.' : ' disimpan, belum ditampilkan.'),
        );
      } catch (error) {
        setStatus('bad', 'Gagal menyimpan: ', messageOf(error));
      } finally {
        page.busy = false;
        f.save.disabled = false;
        // Runs after success and failure alike; a failed reload is swallowed, as nothing awaits
        // this function.
        await page.reload().catch(() => undefined);
      }
    })();
  });
  clearStatus();
  showSourceFields(f);
}

/** After the list is drawn: the order field offers the next free place unless it holds a larger one. */
export function offerNextOrder(nextOrder: number): void {
  const order = byId<HTMLInputElement>('tutOrder');
  const typed = leadingInteger(order.value);
  // With 30 offered, an empty field or 20 becomes 30, while 30 or 45 stays.
  if (typed === null || typed < nextOrder) order.value = String(nextOrder);
}
