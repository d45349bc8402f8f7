// Which screen the main page shows: decided by the first session notification, changed later only
// by a real sign-in or sign-out, never by a token refresh.
import type { Session, SessionListener } from './auth';
import type { ScreenName } from './screens';

export interface StartupDeps {
  consumeReturnTo(): string | null;
  show(name: ScreenName): void;
  /** Prepares and shows the signed-in screen. */
  showSignedIn(session: Session): void;
  /** Leaves this page for another one of the app. */
  leaveFor(path: string): void;
}

export function sessionListener(deps: StartupDeps): SessionListener {
  let hasBootedOnce = false;
  let wasSignedIn = false;
  let leaving = false;
  return (session) => {
    // The page is on its way to another one: no screen shows in between.
    if (leaving) return;
    if (session) {
      const path = deps.consumeReturnTo();
      if (path !== null) {
        leaving = true;
        deps.leaveFor(path);
        return;
      }
    }
    const signedIn = session !== null;
    if (!hasBootedOnce) {
      hasBootedOnce = true;
      wasSignedIn = signedIn;
      if (session) deps.showSignedIn(session);
      else deps.show('login');
      return;
    }
    if (session && !wasSignedIn) deps.showSignedIn(session);
    else if (!signedIn && wasSignedIn) deps.show('login');
    wasSignedIn = signedIn;
  };
}
