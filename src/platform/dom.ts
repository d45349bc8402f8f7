// Small DOM helpers shared by the pages. Text goes in through textContent only.

/** The element with this id; a missing element is a page fault, so it throws. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`Elemen #${id} tidak ada di halaman`);
  return element as T;
}

export function setText(id: string, text: string): void {
  byId(id).textContent = text;
}

export function isWideWindow(minWidth: number): boolean {
  return window.innerWidth >= minWidth;
}

/** A new element with a class and, optionally, its text. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text) node.textContent = text;
  return node;
}

/** What a list shows when it has nothing to show: a title and a line of explanation. */
export function emptyState(title: string, message: string): HTMLElement {
  const box = element('div', 'empty-state');
  box.append(element('b', 'empty-title', title), element('p', 'empty-text', message));
  return box;
}
