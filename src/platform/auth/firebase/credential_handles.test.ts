import { describe, expect, it } from 'vitest';
import { CredentialHandles } from './credential_handles';
import type { HeldCredential } from './credential_handles';

const entry = (providerId: HeldCredential['providerId']): HeldCredential => ({
  providerId,
  credential: null,
  outcome: null,
});

describe('CredentialHandles', () => {
  it('hands out a random opaque handle that can be taken once, for its own provider only', () => {
    const handles = new CredentialHandles();
    const google = entry('google.com');
    const handle = handles.hold(google);
    expect(handle).toMatch(/^[0-9a-f]{32}$/);
    expect(handles.hold(entry('google.com'))).not.toBe(handle);
    expect(handles.take(handle, 'facebook.com')).toBeNull();
    expect(handles.take(handle, 'google.com')).toBe(google);
    expect(handles.take(handle, 'google.com')).toBeNull();
    expect(handles.take('made-up', 'google.com')).toBeNull();
  });

  it('drops the oldest unused entries once too many are held', () => {
    const handles = new CredentialHandles();
    const all = Array.from({ length: 9 }, () => handles.hold(entry('twitter.com')));
    expect(handles.take(all[0] as string, 'twitter.com')).toBeNull();
    for (const handle of all.slice(1)) expect(handles.take(handle, 'twitter.com')).not.toBeNull();
  });
});
