import { describe, expect, it } from 'vitest';
import type { OAuthProviderId } from '../port';
import { credentialFromTokens, popupProvider } from './provider_credentials';
import type { ProviderTokens } from './provider_credentials';

describe('provider credentials', () => {
  // [tokens, fields the credential's JSON form must hold]
  const cases: [ProviderTokens, Record<string, string>][] = [
    [
      { providerId: 'google.com', idToken: 'g-id', accessToken: 'g-access' },
      { providerId: 'google.com', signInMethod: 'google.com', idToken: 'g-id', accessToken: 'g-access' },
    ],
    [
      { providerId: 'google.com', idToken: 'g-id' },
      { providerId: 'google.com', idToken: 'g-id' },
    ],
    [
      { providerId: 'apple.com', identityToken: 'a-id', rawNonce: 'n0nce', authorizationCode: 'a-code' },
      {
        providerId: 'apple.com',
        signInMethod: 'apple.com',
        idToken: 'a-id',
        nonce: 'n0nce',
        accessToken: 'a-code',
      },
    ],
    [
      { providerId: 'apple.com', identityToken: 'a-id' },
      { providerId: 'apple.com', idToken: 'a-id' },
    ],
    [
      { providerId: 'facebook.com', accessToken: 'f-access' },
      { providerId: 'facebook.com', signInMethod: 'facebook.com', accessToken: 'f-access' },
    ],
    [
      { providerId: 'twitter.com', authToken: 't-token', authTokenSecret: 't-secret' },
      { providerId: 'twitter.com', signInMethod: 'twitter.com', accessToken: 't-token', secret: 't-secret' },
    ],
  ];

  it.each(cases)('builds the Firebase credential for native %o', (tokens, expected) => {
    const credential = credentialFromTokens(tokens);
    expect(credential.toJSON()).toMatchObject(expected);
  });

  it('leaves out what the native answer did not carry', () => {
    const json: unknown = JSON.parse(
      JSON.stringify(credentialFromTokens({ providerId: 'apple.com', identityToken: 'a-id' })),
    );
    expect(json).not.toHaveProperty('nonce');
    expect(json).not.toHaveProperty('accessToken');
  });

  // [provider, scopes the popup asks for]
  const popups: [OAuthProviderId, string[]][] = [
    ['google.com', ['profile']],
    ['apple.com', ['email']],
    ['facebook.com', ['email']],
    ['twitter.com', []],
  ];

  it.each(popups)(
    'opens %s asking for %j (Google adds its standard "profile" itself)',
    (providerId, scopes) => {
      const provider = popupProvider(providerId) as { providerId: string; getScopes?: () => string[] };
      expect(provider.providerId).toBe(providerId);
      expect(provider.getScopes?.() ?? []).toStrictEqual(scopes);
    },
  );
});
