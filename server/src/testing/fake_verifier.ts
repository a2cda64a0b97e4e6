import { TokenRejected, type TokenVerifier, type VerifiedToken } from '../auth/verifier.ts';

/** Tokens of the form "test-token-<name>" for the identities given; anything else is refused. */
export function fakeVerifier(
  identities: Record<string, Omit<VerifiedToken, 'uid'>>,
): TokenVerifier {
  return {
    async verify(idToken) {
      const name = /^test-token-([a-z0-9]+)$/u.exec(idToken)?.[1];
      const identity = name ? identities[name] : undefined;
      if (!name || !identity) throw new TokenRejected('unknown test token');
      return { uid: `uid-${name}`, ...identity };
    },
    async close() {},
  };
}
