/*
 * Replays scripted steps on a history of plain numbers that starts at 0, and compares everything
 * the history reports afterwards. `run` carries out a script and collects the answers of undo and
 * redo along with the final state, so a table row is just a script and its expected report. The
 * last test uses the same path with the default limit.
 */
import { describe, expect, it } from 'vitest';
import { EditHistory, HISTORY_LIMIT } from './editHistory';

type Step = { record: number } | 'undo' | 'redo' | { reset: number };

/**
 * `returned` gets an entry for undo and redo alone, with null where there was nothing to go to. An
 * omitted `limit` is undefined, which lets the constructor's default apply.
 */
function run(steps: Step[], limit?: number) {
  const history = new EditHistory<number>(0, (a, b) => a === b, limit);
  const returned: (number | null)[] = [];
  for (const step of steps) {
    // The two strings are handled first because `in` throws on a string.
    if (step === 'undo') returned.push(history.undo());
    else if (step === 'redo') returned.push(history.redo());
    else if ('record' in step) history.record(step.record);
    else history.reset(step.reset);
  }
  return { current: history.current(), canUndo: history.canUndo(), canRedo: history.canRedo(), returned };
}

/**
 * Both ends are included: `records(1, 5)` records 1 to 5.
 */
const records = (from: number, to: number): Step[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ record: from + i }));

describe('EditHistory', () => {
  // With a limit of 3, four states remain: after recording 1 to 5 these are 2, 3, 4 and 5, so
  // three undos reach 2 and the fourth gives null.
  it.each<[string, Step[], ReturnType<typeof run>, number?]>([
    [
      'nothing to undo at the start',
      ['undo', 'redo'],
      { current: 0, canUndo: false, canRedo: false, returned: [null, null] },
    ],
    [
      'undo then redo',
      [{ record: 1 }, { record: 2 }, 'undo', 'undo', 'redo'],
      { current: 1, canUndo: true, canRedo: true, returned: [1, 0, 1] },
    ],
    [
      'a new change drops what redo would bring back',
      [{ record: 1 }, { record: 2 }, 'undo', { record: 3 }, 'redo', 'undo'],
      { current: 1, canUndo: true, canRedo: true, returned: [1, null, 1] },
    ],
    [
      'a change equal to the current state is no step',
      [{ record: 1 }, { record: 1 }, 'undo', 'undo'],
      { current: 0, canUndo: false, canRedo: true, returned: [0, null] },
    ],
    [
      'a new mission starts a new history',
      [{ record: 1 }, { record: 2 }, { reset: 7 }, 'undo', 'redo'],
      { current: 7, canUndo: false, canRedo: false, returned: [null, null] },
    ],
    [
      'the limit keeps the newest steps',
      [...records(1, 5), 'undo', 'undo', 'undo', 'undo'],
      { current: 2, canUndo: false, canRedo: true, returned: [4, 3, 2, null] },
      3,
    ],
  ])('%s', (_name, steps, expected, limit) => {
    expect(run(steps, limit)).toEqual(expected);
  });

  it(`keeps ${HISTORY_LIMIT} steps by default, at least the 50 a mission needs`, () => {
    expect(HISTORY_LIMIT).toBeGreaterThanOrEqual(50);
    const undos: Step[] = Array.from({ length: HISTORY_LIMIT + 5 }, () => 'undo');
    // With a limit of 100, recording 1 to 120 leaves states 20 to 120. Of the 105 undos, 100
    // succeed and end at 20; the last five give null.
    const { current, returned } = run([...records(1, HISTORY_LIMIT + 20), ...undos]);
    expect(current).toBe(20);
    expect(returned.filter((r) => r !== null)).toHaveLength(HISTORY_LIMIT);
  });
});
