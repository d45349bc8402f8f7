// An undo history of states: the current state and the ones before and after it. Pure.

/** Undo steps kept per mission; the oldest go first. */
export const HISTORY_LIMIT = 100;

export class EditHistory<T> {
  private states: T[];
  private cursor = 0;

  constructor(
    start: T,
    private readonly same: (a: T, b: T) => boolean,
    private readonly limit: number = HISTORY_LIMIT,
  ) {
    this.states = [start];
  }

  current(): T {
    return this.states[this.cursor]!;
  }

  /** A new state after the current one: the states that redo would bring back are dropped. */
  record(state: T): void {
    if (this.same(state, this.current())) return;
    this.states = this.states.slice(0, this.cursor + 1);
    this.states.push(state);
    if (this.states.length > this.limit + 1) this.states.shift();
    this.cursor = this.states.length - 1;
  }

  canUndo(): boolean {
    return this.cursor > 0;
  }

  canRedo(): boolean {
    return this.cursor < this.states.length - 1;
  }

  /** The state before the current one, which becomes current; null at the start. */
  undo(): T | null {
    if (!this.canUndo()) return null;
    this.cursor -= 1;
    return this.current();
  }

  redo(): T | null {
    if (!this.canRedo()) return null;
    this.cursor += 1;
    return this.current();
  }

  /** A new history that starts at `start`. */
  reset(start: T): void {
    this.states = [start];
    this.cursor = 0;
  }
}
