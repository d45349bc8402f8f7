// The dashboard's card grid, kept in step with the list rather than rebuilt: a card whose record
// has not changed keeps its element (and the picture it has loaded), so a sync that changes one
// mission changes one card, and a search only takes cards out and puts them back. Each mission has
// a cell of its own that stays in the grid while its card is replaced, so the grid around it need
// not be laid out again. A draw that must build many cards builds the first screenful at once and
// the rest over the following frames.

/** More cards than a phone or a desktop window shows before scrolling. */
export const FIRST_CARDS = 24;
/** Cards built per frame after the first screenful. */
export const CARDS_PER_FRAME = 150;

interface Kept {
  signature: string;
  /** The mission's cell in the grid, which holds its card. */
  slot: HTMLElement;
}

export interface CardGrid<Mission extends { id: string }> {
  /**
   * Shows `missions` in this order, or `empty` when there are none. `owner` is whose list it is:
   * another owner's list starts afresh. `known` holds every id of the owner's list, so that the
   * cards of missions that are only searched away stay ready.
   */
  show(
    owner: string,
    missions: readonly Mission[],
    known: ReadonlySet<string>,
    empty: HTMLElement | null,
  ): void;
}

export function createCardGrid<Mission extends { id: string }>(
  grid: HTMLElement,
  build: (mission: Mission) => HTMLElement,
  later: (work: () => void) => void = afterNextPaint,
): CardGrid<Mission> {
  let owner: string | null = null;
  const kept = new Map<string, Kept>();
  let generation = 0;

  /** The mission's cell holding its current card, and whether the card had to be built. */
  function cardFor(mission: Mission): [HTMLElement, boolean] {
    // The whole record: any member may show on the card or in its drawing.
    const signature = JSON.stringify(mission);
    const known = kept.get(mission.id);
    if (known?.signature === signature) return [known.slot, false];
    const slot = known?.slot ?? document.createElement('div');
    slot.className = 'mission-slot';
    slot.replaceChildren(build(mission));
    kept.set(mission.id, { signature, slot });
    return [slot, true];
  }

  /** Puts the cards from `from` on in place after `cursor`; stops early once `budget` were built. */
  function place(missions: readonly Mission[], from: number, cursor: Element | null, budget: number) {
    let built = 0;
    let at = from;
    for (; at < missions.length && built < budget; at++) {
      const [item, fresh] = cardFor(missions[at]!);
      if (fresh) built++;
      if (cursor === item) cursor = cursor.nextElementSibling;
      else grid.insertBefore(item, cursor);
    }
    return { next: at, cursor };
  }

  function show(
    listOwner: string,
    missions: readonly Mission[],
    known: ReadonlySet<string>,
    empty: HTMLElement | null,
  ): void {
    const drawing = ++generation;
    if (listOwner !== owner) {
      owner = listOwner;
      kept.clear();
      grid.replaceChildren();
    }
    for (const id of kept.keys()) if (!known.has(id)) kept.delete(id);
    if (missions.length === 0) {
      grid.replaceChildren(...(empty ? [empty] : []));
      return;
    }
    const first = place(missions, 0, grid.firstElementChild, FIRST_CARDS);
    // What is left after the cards in place (other cards, an empty state) goes; the rest of the
    // list, if any still has to be built, follows frame by frame.
    for (let node = first.cursor; node;) {
      const next = node.nextElementSibling;
      node.remove();
      node = next;
    }
    const rest = (from: number) => {
      if (drawing !== generation || from >= missions.length) return;
      const { next } = place(missions, from, null, CARDS_PER_FRAME);
      later(() => rest(next));
    };
    if (first.next < missions.length) later(() => rest(first.next));
  }

  return { show };
}

/** After the frame that shows what is drawn now has been painted. */
function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
