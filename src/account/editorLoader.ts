// Loads the editor's part of the page once: on the first need, or ahead of it in the background
// after the first screen has painted, so that opening the editor stays instant. A load that fails
// (no signal and no stored copy) is tried again at the next need.

export interface EditorLoader<Editor> {
  /** The editor once it is there, else the promise of it. */
  get(): Editor | Promise<Editor>;
  /** Starts the load after the next paint, without waiting for it; a failure waits for the next need. */
  prefetchAfterPaint(): void;
}

export function createEditorLoader<Editor>(load: () => Promise<Editor>): EditorLoader<Editor> {
  let editor: Editor | undefined;
  let loading: Promise<Editor> | null = null;

  function start(): Promise<Editor> {
    loading ??= load().then(
      (loaded) => (editor = loaded),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  let prefetched = false;
  return {
    get: () => editor ?? start(),
    prefetchAfterPaint() {
      if (prefetched) return;
      prefetched = true;
      // The frame after the one that shows the first screen; then the load goes on beside the pilot.
      requestAnimationFrame(() => setTimeout(() => start().catch(() => undefined), 0));
    },
  };
}
