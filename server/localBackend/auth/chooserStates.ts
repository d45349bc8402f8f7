// One-time tokens that tie a chooser form post to the chooser page this backend served, so that
// another page cannot post sign-ins. In memory: a restart only asks the user to start again.
import { randomBytes } from 'node:crypto';

export interface PendingSignIn {
  redirectTo: string;
  codeChallenge: string | null;
  codeChallengeMethod: 's256' | 'plain' | null;
}

const LIFETIME_MS = 10 * 60 * 1000;
const MAX_PENDING = 1000;

export class ChooserStates {
  private readonly pending = new Map<string, PendingSignIn & { expiresAt: number }>();

  issue(signIn: PendingSignIn): string {
    this.dropExpired();
    // Oldest first: a flood of opened pages cannot grow the table without bound.
    while (this.pending.size >= MAX_PENDING) {
      const oldest = this.pending.keys().next().value;
      if (oldest === undefined) break;
      this.pending.delete(oldest);
    }
    const state = randomBytes(32).toString('base64url');
    this.pending.set(state, { ...signIn, expiresAt: Date.now() + LIFETIME_MS });
    return state;
  }

  /** The sign-in of the state, once; null for an unknown, used or expired state. */
  take(state: string): PendingSignIn | null {
    const found = this.pending.get(state);
    this.pending.delete(state);
    if (!found || found.expiresAt < Date.now()) return null;
    return {
      redirectTo: found.redirectTo,
      codeChallenge: found.codeChallenge,
      codeChallengeMethod: found.codeChallengeMethod,
    };
  }

  private dropExpired(): void {
    const now = Date.now();
    for (const [state, entry] of this.pending) if (entry.expiresAt < now) this.pending.delete(state);
  }
}
