// The auth client is one class, so the bundler cannot drop the sign-in methods the app never calls
// (passwords, one-time codes, passkeys, wallets, identity linking...). The build cuts them out of
// the one pinned version of its file; a name it cannot find fails the build rather than ship them.
import type { Plugin } from 'vite';

/** Methods nothing in the app reaches: the pages sign in by OAuth only and read the user back. */
const UNUSED_CLIENT_METHODS = [
  'signUp',
  'signInAnonymously',
  'signInWithPassword',
  'signInWithOtp',
  'verifyOtp',
  'resend',
  'signInWithIdToken',
  'signInWithSSO',
  'signInWithWeb3',
  'signInWithEthereum',
  'signInWithSolana',
  'signInWithPasskey',
  'registerPasskey',
  'updateUser',
  '_updateUser',
  'reauthenticate',
  '_reauthenticate',
  'resetPasswordForEmail',
  'getUserIdentities',
  'linkIdentity',
  'linkIdentityOAuth',
  'linkIdentityIdToken',
  'unlinkIdentity',
  'getClaims',
  'fetchJwk',
  // What the three groups below bind: second factors, acting as an OAuth server, passkeys.
  '_enroll',
  '_verify',
  '_unenroll',
  '_challenge',
  '_listFactors',
  '_challengeAndVerify',
  '_getAuthenticatorAssuranceLevel',
  '_getAuthorizationDetails',
  '_approveAuthorization',
  '_denyAuthorization',
  '_listOAuthGrants',
  '_revokeOAuthGrant',
  '_startPasskeyRegistration',
  '_verifyPasskeyRegistration',
  '_startPasskeyAuthentication',
  '_verifyPasskeyAuthentication',
  '_listPasskeys',
  '_updatePasskey',
  '_deletePasskey',
] as const;

/** Of the admin part, signing out is all the client calls; the rest needs the service key. */
const UNUSED_ADMIN_METHODS = [
  'inviteUserByEmail',
  'generateLink',
  'createUser',
  'listUsers',
  'getUserById',
  'updateUserById',
  'deleteUser',
  '_listFactors',
  '_deleteFactor',
  '_listOAuthClients',
  '_createOAuthClient',
  '_getOAuthClient',
  '_updateOAuthClient',
  '_deleteOAuthClient',
  '_regenerateOAuthClientSecret',
  '_listCustomProviders',
  '_createCustomProvider',
  '_getCustomProvider',
  '_updateCustomProvider',
  '_deleteCustomProvider',
  '_adminListPasskeys',
  '_adminDeletePasskey',
] as const;

/** Per file of the package: the constructor's groups of bound methods to drop, then the methods. */
export const AUTH_TRIMS: Record<string, { groups: readonly string[]; methods: readonly string[] }> = {
  'GoTrueClient.js': { groups: ['mfa', 'oauth', 'passkey'], methods: UNUSED_CLIENT_METHODS },
  'GoTrueAdminApi.js': {
    groups: ['mfa', 'oauth', 'customProviders', 'passkey'],
    methods: UNUSED_ADMIN_METHODS,
  },
};

const PACKAGE_FILE = /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/]module[\\/]([^\\/]+)$/;

/** `source` without the class methods `names`, each from its first line to its closing brace. */
export function withoutMethods(source: string, names: readonly string[]): string {
  let out = source;
  for (const name of names) {
    const start = new RegExp(`^    (?:async )?${name}\\(.*\\{$`, 'm').exec(out);
    const end = start ? out.indexOf('\n    }\n', start.index) : -1;
    if (!start || end < 0) throw new Error(`The auth client has no method ${name} to leave out`);
    out = out.slice(0, start.index) + out.slice(end + '\n    }\n'.length);
  }
  return out;
}

/** `source` without the constructor's `this.<name> = { ... };` for each of `names`. */
export function withoutGroups(source: string, names: readonly string[]): string {
  let out = source;
  for (const name of names) {
    const start = out.indexOf(`\n        this.${name} = {\n`);
    const end = start < 0 ? -1 : out.indexOf('\n        };\n', start);
    if (end < 0) throw new Error(`The auth client sets no group ${name} to leave out`);
    out = out.slice(0, start + 1) + out.slice(end + '\n        };\n'.length);
  }
  return out;
}

export function trimAuthClient(): Plugin {
  return {
    name: 'trim-auth-client',
    apply: 'build',
    transform(code, id) {
      const trim = AUTH_TRIMS[PACKAGE_FILE.exec(id)?.[1] ?? ''];
      if (!trim) return null;
      return { code: withoutMethods(withoutGroups(code, trim.groups), trim.methods), map: null };
    },
  };
}
