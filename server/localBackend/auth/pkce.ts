// The PKCE check of the code exchange (RFC 7636).
import { createHash, timingSafeEqual } from 'node:crypto';

export function codeChallengeMethod(text: string | undefined): 's256' | 'plain' | null {
  const method = (text ?? '').toLowerCase();
  return method === 's256' || method === 'plain' ? method : null;
}

/** True when the verifier belongs to the challenge stored at authorisation. */
export function verifierMatches(verifier: string, challenge: string, method: string): boolean {
  const derived = method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  const a = Buffer.from(derived);
  const b = Buffer.from(challenge);
  return a.length === b.length && timingSafeEqual(a, b);
}
