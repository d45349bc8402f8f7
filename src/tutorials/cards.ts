// Drawing the catalogue: one card per tutorial, or the empty and the not-loaded states, and the
// offline note after them. Titles and descriptions are data: they go in as text only.
import { element, emptyState } from '../platform/dom';
import type { Tutorial } from './catalogue';

export const OFFLINE_NOTE = 'Offline: menampilkan daftar terakhir.';

function card(tutorial: Tutorial, onOpen: (tutorial: Tutorial) => void): HTMLElement {
  const pdf = tutorial.kind === 'pdf';
  const item = element('article', 'tutorial-card');
  const icon = element('span', pdf ? 'tutorial-icon tutorial-icon-pdf' : 'tutorial-icon', pdf ? 'PDF' : '▶');
  icon.setAttribute('aria-hidden', 'true');
  const body = element('div', 'tutorial-body');
  body.append(element('h3', 'tutorial-title', tutorial.title));
  if (tutorial.description !== '') body.append(element('p', 'tutorial-desc', tutorial.description));
  const button = element('button', 'tutorial-open', pdf ? 'Buka PDF' : 'Tonton');
  button.type = 'button';
  button.addEventListener('click', () => onOpen(tutorial));
  item.append(icon, body, button);
  return item;
}

/** Replaces what the container shows; `list` null means nothing could be loaded. */
export function renderTutorials(
  container: HTMLElement,
  list: readonly Tutorial[] | null,
  note: string | null,
  onOpen: (tutorial: Tutorial) => void,
): void {
  const parts: HTMLElement[] = [];
  if (list === null) {
    parts.push(emptyState('Tutorial belum bisa dimuat', 'Periksa koneksi internet, lalu buka tab ini lagi.'));
  } else if (list.length === 0) {
    parts.push(emptyState('Belum ada tutorial', 'Panduan PDF dan video akan muncul di sini.'));
  } else {
    parts.push(...list.map((tutorial) => card(tutorial, onOpen)));
  }
  if (note !== null) {
    const line = element('p', 'tutorial-note', note);
    line.setAttribute('role', 'status');
    parts.push(line);
  }
  container.replaceChildren(...parts);
}
