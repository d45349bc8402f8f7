// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createEditorLoader } from './editorLoader';

/**
 * Waits the same way prefetchAfterPaint does: an animation frame, then a zero timer. A prefetch
 * requested earlier has therefore called its load by the time this resolves.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('createEditorLoader', () => {
  it('loads once, gives the promise while loading and the editor itself afterwards', async () => {
    const editor = { name: 'editor' };
    const load = vi.fn(async () => editor);
    const loader = createEditorLoader(load);
    const first = loader.get();
    // Asked before the first load settles, so both calls must share one pending promise; otherwise
    // load would run twice.
    const second = loader.get();
    expect(first).toBeInstanceOf(Promise);
    expect(await first).toBe(editor);
    expect(await second).toBe(editor);
    expect(loader.get()).toBe(editor);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again at the next need after a failed load', async () => {
    const editor = { name: 'editor' };
    // Only the first call rejects. A loader that kept the rejected promise would fail the second
    // get() as well, so this shows that the failure clears it.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(editor);
    const loader = createEditorLoader(load);
    await expect(loader.get()).rejects.toThrow('offline');
    expect(await loader.get()).toBe(editor);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('prefetches after the next paint, once, and a failed prefetch leaves the next need to load', async () => {
    const editor = { name: 'editor' };
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(editor);
    const loader = createEditorLoader(load);
    loader.prefetchAfterPaint();
    loader.prefetchAfterPaint();
    expect(load).not.toHaveBeenCalled();
    await frame();
    await frame();
    expect(load).toHaveBeenCalledTimes(1);
    // The prefetch swallowed its rejection and cleared the pending promise, so this get() makes
    // the second call to load.
    expect(await loader.get()).toBe(editor);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
