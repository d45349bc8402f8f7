// Which screen each run of session notifications leaves, and how often the dashboard is drawn.
import { describe, expect, it } from 'vitest';
import type { Session } from './auth';
import { sessionListener } from './startup';

/**
 * The listener itself only tells a session from null, so an id for the log and a token are enough
 * here.
 */
const pilot = (id: string) => ({ user: { id }, access_token: `token-${id}` }) as unknown as Session;
const A = pilot('a');
const A_REFRESHED = { ...A, access_token: 'token-a-2' } as Session;
const B = pilot('b');

/**
 * Feeds the notifications in order to a single listener, whose state carries over between them,
 * and returns the calls it made. The return-to path is handed out once and then reads as null.
 */
function run(notifications: (Session | null)[], returnTo: string | null = null) {
  const log: string[] = [];
  const listener = sessionListener({
    consumeReturnTo: () => {
      const path = returnTo;
      returnTo = null;
      return path;
    },
    show: (name) => log.push(`show ${name}`),
    showSignedIn: (session) => log.push(`dashboard ${session.user.id}`),
    leaveFor: (path) => log.push(`leave ${path}`),
  });
  for (const session of notifications) listener(session);
  return log;
}

describe('the session listener', () => {
  // A screen is logged only at the first notification or when the signed-in state flips. For null,
  // null, A: the first null shows the login, the second changes nothing, and A shows the
  // dashboard.
  it.each([
    ['a stored session at start', [A], ['dashboard a']],
    ['no session at start', [null], ['show login']],
    ['init and the first event both report one session', [A, A], ['dashboard a']],
    ['token refreshes while the editor is open', [A, A_REFRESHED, A_REFRESHED], ['dashboard a']],
    ['a sign-in after the login', [null, null, A], ['show login', 'dashboard a']],
    [
      'sign-out, then another pilot signs in',
      [A, null, null, B],
      ['dashboard a', 'show login', 'dashboard b'],
    ],
  ])('%s', (_name, notifications, expected) => {
    expect(run(notifications)).toEqual(expected);
  });

  // The first A takes the path and marks the page as leaving, so the second A and the null return
  // at once.
  it('leaves for the return-to page without showing any screen, then ignores the rest', () => {
    expect(run([A, A, null], 'admin-tutorial.html')).toEqual(['leave admin-tutorial.html']);
  });
});
