// The "⋯" menu of a mission card: a button beside the card (never inside it, so no tap on the menu
// opens the mission) and a list of actions. One menu is open at a time; while it is, a tap
// anywhere else only closes it.

export interface CardMenuAction {
  label: string;
  run(): void;
}

interface OpenMenu {
  close(returnFocus: boolean): void;
}

let openMenu: OpenMenu | null = null;

/** Closes the open menu, if any (the list is about to be redrawn, or the screen left). */
export function closeCardMenu(): void {
  openMenu?.close(false);
}

let menuCount = 0;

/**
 * Wraps the card with its menu button and menu. The name labels both; it goes in as text.
 */
export function withCardMenu(
  card: HTMLElement,
  name: string,
  actions: readonly CardMenuAction[],
): HTMLElement {
  const item = document.createElement('div');
  item.className = 'mission-item';
  const menuId = `cardMenu${++menuCount}`;

  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'card-menu-btn';
  button.textContent = '⋯';
  button.setAttribute('aria-label', `Menu misi ${name}`);
  button.setAttribute('aria-haspopup', 'menu');
  button.setAttribute('aria-expanded', 'false');
  button.setAttribute('aria-controls', menuId);

  const menu = document.createElement('div');
  menu.className = 'card-menu';
  menu.id = menuId;
  menu.setAttribute('role', 'menu');
  menu.setAttribute('aria-label', name);
  menu.hidden = true;
  const title = document.createElement('p');
  title.className = 'card-menu-title';
  title.textContent = name;
  title.setAttribute('aria-hidden', 'true');
  const entries = actions.map((action) => {
    const entry = document.createElement('button');
    entry.type = 'button';
    entry.className = 'card-menu-item';
    entry.setAttribute('role', 'menuitem');
    entry.tabIndex = -1;
    entry.textContent = action.label;
    entry.addEventListener('click', () => {
      close(false);
      action.run();
    });
    return entry;
  });
  menu.append(title, ...entries);

  const focusEntry = (index: number) => {
    const count = entries.length;
    entries[((index % count) + count) % count]?.focus();
  };

  /** Any click outside this menu while it is open: it closes the menu and goes no further. */
  const swallowOutside = (event: MouseEvent) => {
    if (event.target instanceof Node && menu.contains(event.target)) return;
    event.preventDefault();
    event.stopPropagation();
    close(event.target === button);
  };

  function close(returnFocus: boolean): void {
    if (menu.hidden) return;
    menu.hidden = true;
    item.classList.remove('is-menu-open');
    button.setAttribute('aria-expanded', 'false');
    window.removeEventListener('click', swallowOutside, true);
    if (openMenu?.close === close) openMenu = null;
    if (returnFocus) button.focus();
  }

  function open(focusIndex: number): void {
    openMenu?.close(false);
    menu.hidden = false;
    item.classList.add('is-menu-open');
    button.setAttribute('aria-expanded', 'true');
    openMenu = { close };
    // The click that opens the menu has passed the window already, so this does not see it.
    window.addEventListener('click', swallowOutside, true);
    focusEntry(focusIndex);
  }

  button.addEventListener('click', () => {
    if (menu.hidden) open(0);
    else close(true);
  });
  button.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      open(event.key === 'ArrowDown' ? 0 : entries.length - 1);
    }
  });
  menu.addEventListener('keydown', (event) => {
    const at = entries.indexOf(document.activeElement as HTMLButtonElement);
    const moves: Record<string, number> = {
      ArrowDown: at + 1,
      ArrowUp: at - 1,
      Home: 0,
      End: entries.length - 1,
    };
    if (event.key in moves) {
      event.preventDefault();
      focusEntry(moves[event.key]!);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
    } else if (event.key === 'Tab') {
      // From the button, the key then goes on to what follows it, as from a closed menu.
      close(true);
    }
  });

  item.append(card, button, menu);
  return item;
}
