import { describe, expect, it } from 'vitest';
import { AuthError } from '../port';
import { providerOfPagePath, providerPagePath } from './auth_protocol';
import { readServerError } from './answer_readers';
import { dialogResultFragment, readDialogFragment, readDialogMessage } from './dialog_result';
import type { DialogResultMessage } from './dialog_result';

describe('provider dialog results', () => {
  const credential: DialogResultMessage = {
    type: 'curbnote-auth',
    state: 'st4te-abc',
    kind: 'credential',
    providerId: 'twitter.com',
    token: 'tok/+=&en',
  };
  const cancelled: DialogResultMessage = { type: 'curbnote-auth', state: 'st4te-abc', kind: 'cancelled' };

  it.each([
    [
      'a credential',
      credential,
      { kind: 'credential', credential: { providerId: 'twitter.com', token: 'tok/+=&en' } },
    ],
    ['a cancel', cancelled, { kind: 'cancelled' }],
  ])('%s reads back the same from a fragment and from a message', (_name, message, result) => {
    expect(readDialogFragment(`#${dialogResultFragment(message)}`)).toEqual({ state: 'st4te-abc', result });
    expect(readDialogMessage(message, 'st4te-abc')).toEqual(result);
  });

  it('ignores a message for another state or of another provider list', () => {
    expect(readDialogMessage(credential, 'other')).toBeNull();
    expect(readDialogMessage({ ...credential, providerId: 'password' }, 'st4te-abc')).toBeNull();
  });

  it('finds the provider in a page path', () => {
    expect(providerOfPagePath(providerPagePath('apple.com'))).toBe('apple.com');
    expect(providerOfPagePath('/elsewhere')).toBeNull();
  });
});

describe('readServerError', () => {
  it.each([
    ['wrong-password', 'wrong-password'],
    ['unauthenticated', 'session-expired'],
    ['invalid-argument', 'internal'],
    ['something-new', 'internal'],
    [42, 'internal'],
  ])('the server code %j is the app code %j', (code, expected) => {
    const error = readServerError(400, { error: { code, message: 'told' } });
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ code: expected, message: 'told' });
  });

  it('names the status when the answer carries no message', () => {
    expect(readServerError(503, null).message).toMatch(/503/);
  });
});
