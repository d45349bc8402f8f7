// The notice of a newer Android package: built on first use and kept. It closes only through its
// own buttons, and a required update has no "Nanti" and stays on screen.

export interface AndroidRelease {
  version: string;
  /**
   * Null or blank makes no update compulsory; otherwise an installed version below it does, so
   * 1.4.9 is forced by a minimum of 1.5.
   */
  minVersion: string | null;
  /**
   * Kept as the row gave it, possibly empty; the updater passes it through safeLink before opening
   * and does nothing when that yields no link.
   */
  url: string;
  notes: string[];
}

export interface NoticeActions {
  /** "Nanti": postpone this release. */
  postpone(release: AndroidRelease): void;
  /** "Update sekarang": open the package's address. */
  openDownload(release: AndroidRelease): void;
}

interface NoticeParts {
  root: HTMLElement;
  lead: HTMLElement;
  notes: HTMLUListElement;
  later: HTMLButtonElement;
  update: HTMLButtonElement;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  // Assigned as text, so markup inside a release note appears literally instead of being parsed.
  if (text !== undefined) node.textContent = text;
  return node;
}

function help(): HTMLParagraphElement {
  const paragraph = element('p', 'update-help');
  paragraph.append(
    'Ketuk ',
    element('b', '', 'Update sekarang'),
    ', tunggu unduhan selesai, lalu buka file APK-nya dan pilih ',
    element('b', '', 'Perbarui'),
    '. Misi Anda tetap aman karena tersimpan di akun.',
  );
  return paragraph;
}

function build(): NoticeParts {
  const root = element('div', 'modal update-notice');
  root.id = 'updateNotice';
  root.setAttribute('role', 'alertdialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-labelledby', 'updateNoticeTitle');
  root.setAttribute('aria-describedby', 'updateNoticeLead');
  // Hidden until show has filled in the texts, since building alone would put an empty dialog on
  // the page.
  root.hidden = true;
  const card = element('div', 'modal-card');
  const title = element('h2', 'modal-title update-title', 'Versi baru tersedia');
  title.id = 'updateNoticeTitle';
  const lead = element('p', 'update-lead');
  lead.id = 'updateNoticeLead';
  const notes = element('ul', 'update-notes');
  const later = element('button', 'btn', 'Nanti');
  later.type = 'button';
  later.id = 'updateLater';
  const update = element('button', 'btn btn-primary', 'Update sekarang');
  update.type = 'button';
  update.id = 'updateNow';
  const buttons = element('div', 'modal-buttons');
  buttons.append(later, update);
  card.append(element('p', 'update-caption', 'UPDATE APLIKASI'), title, lead, notes, help(), buttons);
  root.append(card);
  document.body.append(root);
  return { root, lead, notes, later, update };
}

export function createUpdateNotice(actions: NoticeActions) {
  let parts: NoticeParts | undefined;
  // The click handlers are attached once and read the release from here, so after a second show
  // the same buttons act on the newer release.
  let current: { release: AndroidRelease; required: boolean } | undefined;

  function wired(): NoticeParts {
    // Building twice would put a second dialog with the same ids into the page.
    if (parts) return parts;
    const made = build();
    made.later.addEventListener('click', () => {
      if (!current) return;
      actions.postpone(current.release);
      made.root.hidden = true;
    });
    made.update.addEventListener('click', () => {
      if (!current) return;
      actions.openDownload(current.release);
      // A required notice stays open after the tap, so the pilot can start the download again.
      if (!current.required) made.root.hidden = true;
    });
    parts = made;
    return made;
  }

  function show(release: AndroidRelease, installed: string, required: boolean): void {
    const { root, lead, notes, later, update } = wired();
    current = { release, required };
    lead.textContent =
      `SORVANA MAPPER versi ${release.version} sudah tersedia. Versi di HP ini: ${installed}.` +
      (required ? ' Versi ini wajib diperbarui.' : '');
    // Replaces the earlier items, so showing the notice again does not pile up notes.
    notes.replaceChildren(...release.notes.map((note) => element('li', '', note)));
    notes.hidden = release.notes.length === 0;
    // Set both ways on each call, because one button serves optional and required releases in
    // turn.
    later.hidden = required;
    root.hidden = false;
    // Must follow the unhiding, as a hidden element cannot take focus.
    update.focus();
  }

  return { show };
}
