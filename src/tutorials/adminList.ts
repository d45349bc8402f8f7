// The list "Daftar tutorial": every row with its chips, link and buttons, and the row actions.
import { byId, element } from '../platform/dom';
import { safeLink } from '../platform/links';
import type { AdminPage } from './adminForm';
import type { TutorialRow } from './adminBackend';
import { clearStatus, messageOf, setStatus } from './adminStatus';
import { appDisplayName, nextApps, rowApps } from './applications';

export interface AdminListDeps {
  page: AdminPage;
  trusted: readonly string[];
  confirm: (message: string) => boolean;
  reload(): Promise<void>;
}

/** The order value a moved row and its neighbour take: swapped, or one past when they are equal. */
export function movedOrders(row: number, neighbour: number, up: boolean): { row: number; neighbour: number } {
  // Moving 20 up past 10 gives the row 10 and the neighbour 20.
  if (row !== neighbour) return { row: neighbour, neighbour: row };
  // Swapping equal values would change nothing: with both at 20, the row takes 19 going up or 21
  // going down, and the neighbour keeps 20.
  return { row: up ? neighbour - 1 : neighbour + 1, neighbour: row };
}

export function nextOrderAfter(rows: readonly TutorialRow[]): number {
  // Orders 10 and 30 give 40. The empty list is handled apart because `Math.max` of nothing is
  // -Infinity.
  return rows.length === 0 ? 10 : Math.max(...rows.map((row) => row.sort_order)) + 10;
}

function chip(text: string, look: string): HTMLElement {
  return element('span', `admin-chip admin-chip-${look}`, text);
}

/**
 * An address `safeLink` does not accept is shown as plain text, so the row stays readable but
 * cannot be clicked.
 */
function linkOf(row: TutorialRow, trusted: readonly string[]): HTMLElement {
  const text = row.storage_path ? `File: ${row.storage_path}` : row.url;
  const url = safeLink(row.url, trusted);
  if (!url) return element('span', 'admin-link admin-link-unsafe', text);
  const link = element('a', 'admin-link', text);
  link.href = url.href;
  link.target = '_blank';
  // Keeps the opened page from reaching this one through `window.opener` and sends it no referrer.
  link.rel = 'noopener noreferrer';
  return link;
}

/**
 * Builds the list and its row actions. Each button holds the rows of the drawing it belongs to, so
 * an action works on the values shown then, and the reload after it is what brings in fresh ones.
 */
export function createAdminList(deps: AdminListDeps) {
  const { page } = deps;

  // Runs one action at a time: a call while `busy` is set is dropped, not queued. The list is
  // reloaded even after a failure, since an action of several calls may have been stored in part.
  // `busy` is released last, after the reload.
  async function guarded(label: string, action: () => Promise<void>): Promise<void> {
    if (page.busy) return;
    page.busy = true;
    let failure: unknown = null;
    try {
      await action();
    } catch (error) {
      failure = error;
    }
    try {
      await deps.reload();
    } catch (error) {
      // The action's own error wins; a reload error is reported only when the action succeeded,
      // and then replaces its success message.
      failure ??= error;
    }
    if (failure !== null) setStatus('bad', `${label} gagal: `, messageOf(failure));
    page.busy = false;
  }

  function move(rows: readonly TutorialRow[], index: number, up: boolean): void {
    const row = rows[index]!;
    // Exists because the up button is disabled on the first row and the down button on the last.
    const neighbour = rows[up ? index - 1 : index + 1]!;
    void guarded('Mengubah urutan', async () => {
      const orders = movedOrders(row.sort_order, neighbour.sort_order, up);
      await page.backend.update(row.id, { sort_order: orders.row });
      await page.backend.update(neighbour.id, { sort_order: orders.neighbour });
      clearStatus();
    });
  }

  function togglePublished(row: TutorialRow): void {
    void guarded('Mengubah tampilan', async () => {
      await page.backend.update(row.id, { published: !row.published });
      // `row` still holds the value from before the update, so true here means it has just been
      // hidden.
      setStatus('ok', row.published ? 'Disembunyikan. ' : 'Ditampilkan. ', row.title);
    });
  }

  function remove(row: TutorialRow): void {
    // Asked before the question, so nobody confirms a deletion that `guarded` would then drop.
    if (page.busy) return;
    const question =
      `Hapus tutorial "${row.title}"?` + (row.storage_path ? '\n\nFile yang di-upload ikut dihapus.' : '');
    if (!deps.confirm(question)) return;
    void guarded('Menghapus', async () => {
      // Row first: if this fails, the file is still there for the row that remains.
      await page.backend.remove(row.id);
      if (row.storage_path) await page.backend.removeFiles([row.storage_path]);
      setStatus('ok', 'Dihapus. ', row.title);
    });
  }

  // Not behind the busy guard: choosing applications never overlaps anything that matters.
  async function cycleApps(row: TutorialRow): Promise<void> {
    const apps = nextApps(row.apps);
    try {
      await page.backend.update(row.id, { apps });
      setStatus('ok', `Tampil di ${apps.map(appDisplayName).join(' + ')}. `, row.title);
      // A failed reload is swallowed, so it is not reported as a failed change of applications.
      await deps.reload().catch(() => undefined);
    } catch (error) {
      setStatus('bad', 'Gagal mengubah aplikasi. ', messageOf(error));
    }
  }

  function button(text: string, look: string, onClick: () => void, disabled = false): HTMLButtonElement {
    const node = element('button', `admin-btn admin-row-btn ${look}`, text);
    // A button's default type is submit, which would send a surrounding form.
    node.type = 'button';
    node.disabled = disabled;
    node.addEventListener('click', onClick);
    return node;
  }

  function item(rows: readonly TutorialRow[], index: number): HTMLElement {
    const row = rows[index]!;
    const li = element('li', 'admin-row');
    li.dataset.id = row.id;
    const head = element('div', 'admin-row-head');
    // The number is the place in the list counted from 1, not `sort_order`.
    head.append(element('b', 'admin-row-title', `${index + 1}. ${row.title}`));
    const chips = element('div', 'admin-chips');
    chips.append(
      chip(row.kind === 'pdf' ? 'PDF' : 'Video', 'kind'),
      row.published ? chip('Tampil', 'shown') : chip('Disembunyikan', 'hidden'),
      ...rowApps(row.apps).map((app) => chip(appDisplayName(app), 'app')),
    );
    li.append(head, chips);
    if (row.description) li.append(element('p', 'admin-row-desc', row.description));
    li.append(linkOf(row, deps.trusted));
    const actions = element('div', 'admin-row-actions');
    actions.append(
      button('Naik', '', () => move(rows, index, true), index === 0),
      button('Turun', '', () => move(rows, index, false), index === rows.length - 1),
      button(row.published ? 'Sembunyikan' : 'Tampilkan', '', () => togglePublished(row)),
      button('Ganti aplikasi', '', () => void cycleApps(row)),
      button('Hapus', 'admin-btn-danger', () => remove(row)),
    );
    li.append(actions);
    return li;
  }

  function draw(rows: readonly TutorialRow[]): void {
    byId('adminCount').textContent = String(rows.length);
    const list = byId('adminList');
    if (rows.length === 0) {
      list.replaceChildren(
        element('li', 'admin-empty', 'Belum ada tutorial. Tambahkan yang pertama lewat formulir di atas.'),
      );
      return;
    }
    // Every drawing replaces all items, so old buttons and their listeners go with the old rows.
    list.replaceChildren(...rows.map((_, index) => item(rows, index)));
  }

  return { draw };
}
