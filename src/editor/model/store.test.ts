/*
 * Runs the store through updates and checks the state it holds and what its listeners hear. Each
 * test builds its own counter store, because update writes into the very object it was given.
 * Where notices matter, listeners append to a plain list, which then shows their number, order and
 * content.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from './store';

interface Counter {
  count: number;
  label: string;
  items: readonly number[];
}

function counter() {
  return createStore<Counter>({ count: 0, label: 'a', items: [] });
}

describe('createStore', () => {
  it('replaces members and tells each listener, in order, which ones changed', () => {
    const store = counter();
    const heard: string[] = [];
    store.subscribe((state, changed) => heard.push(`first ${[...changed].join(',')} ${state.count}`));
    store.subscribe((state, changed) => heard.push(`second ${[...changed].join(',')} ${state.label}`));
    store.update({ count: 2, label: 'b' });
    expect(store.get()).toEqual({ count: 2, label: 'b', items: [] });
    expect(heard).toEqual(['first count,label 2', 'second count,label b']);
  });

  // 0 against 0 is equal under Object.is, but two empty arrays are different objects, so a new
  // list counts as a change.
  it.each<[string, Partial<Counter>, string[]]>([
    ['an equal number', { count: 0 }, []],
    ['the same text', { label: 'a' }, []],
    ['an equal but new list', { items: [] }, ['items']],
    ['one of two members', { count: 0, label: 'c' }, ['label']],
  ])('stays quiet about %s', (_, patch, expected) => {
    const store = counter();
    const heard: Array<Array<keyof Counter>> = [];
    store.subscribe((_state, changed) => heard.push([...changed]));
    store.update(patch);
    // An empty outer list means the listener was not called at all, rather than called with an
    // empty set.
    expect(heard).toEqual(expected.length === 0 ? [] : [expected]);
  });

  it('keeps one state object, so a reader never holds a stale copy', () => {
    const store = counter();
    const seen = store.get();
    store.update({ count: 5 });
    expect(seen.count).toBe(5);
    expect(store.get()).toBe(seen);
  });

  it('stops telling a listener once it unsubscribes, even from inside a notice', () => {
    const store = counter();
    const heard: number[] = [];
    const stop = store.subscribe((state) => {
      heard.push(state.count);
      stop();
    });
    store.subscribe((state) => heard.push(state.count * 10));
    store.update({ count: 1 });
    store.update({ count: 2 });
    // The first update gives 1 and 10: the second listener is still told although the first leaves
    // mid-notice. The second update gives just 2 * 10 = 20.
    expect(heard).toEqual([1, 10, 20]);
  });
});
