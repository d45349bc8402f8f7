// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { errorAlertText, rejectionAlertText } from './errorguard';

describe('the error guard', () => {
  // The cause is event.error, or event.message when error is null. Line number 0 prints as
  // nothing, so with an empty filename the location shrinks to a bare colon.
  it.each([
    [
      { error: new Error('boom'), message: 'Uncaught Error: boom', filename: 'app.js', lineno: 12 },
      'Error JS: boom\napp.js:12',
    ],
    [
      { error: 'plain text', message: 'Uncaught plain text', filename: '', lineno: 0 },
      'Error JS: plain text\n:',
    ],
    [{ error: null, message: 'Script error.', filename: '', lineno: 0 }, 'Error JS: Script error.\n:'],
    [
      { error: { message: 'like an error' }, message: '', filename: 'x.js', lineno: 3 },
      'Error JS: like an error\nx.js:3',
    ],
  ])('turns an uncaught error into its alert (%#)', (event, text) => {
    expect(errorAlertText(event as never)).toBe(text);
  });

  // An Error with an empty message falls through to String(value), which gives its name, "Error".
  it.each([
    [new Error('gagal'), 'Error (promise): gagal'],
    ['teks', 'Error (promise): teks'],
    [undefined, 'Error (promise): undefined'],
    [new Error(''), 'Error (promise): Error'],
  ])('turns a rejection into its alert (%#)', (reason, text) => {
    expect(rejectionAlertText(reason)).toBe(text);
  });

  it('is installed on import and reports errors dispatched to the window, but not failed resources', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // The static import at the top has already run the module and added its listeners, so this one
    // adds no second set. The spy still catches the alert because the guard looks up target.alert
    // when an event arrives.
    await import('./errorguard');
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('x'), filename: 'a.js', lineno: 1 }));
    // A plain Event is not an ErrorEvent, so the guard skips it.
    window.dispatchEvent(new Event('error'));
    expect(alert.mock.calls).toEqual([['Error JS: x\na.js:1']]);
  });
});
