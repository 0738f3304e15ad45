import { describe, expect, it, vi } from 'vitest';
import type { LinkedProviderMap } from '../../application/service/auth_service';
import { defaultProviderMap, User, UserField } from '../../domain/model/user';
import {
  fcmTokenInitialization,
  sameProviderMap,
  userDataInitialization,
} from './main_screen_initialization';
import { toUid } from '../../domain/model/ids';

const linked = (changes: Partial<LinkedProviderMap> = {}): LinkedProviderMap =>
  ({ ...defaultProviderMap(), ...changes }) as LinkedProviderMap;
const userWith = (provider: Record<string, boolean>) =>
  new User({ uid: toUid('me'), userField: new UserField({ nickname: 'Kaz', provider }) });

describe('userDataInitialization', () => {
  it('writes the linked map once when it differs (Apple linked on another device)', async () => {
    const updateUser = vi.fn(async () => undefined);
    await userDataInitialization(userWith(defaultProviderMap()), {
      getLinkedProvider: async () => linked({ 'apple.com': true }),
      updateUser,
    });
    expect(updateUser).toHaveBeenCalledTimes(1);
    const [uid, written] = updateUser.mock.calls[0] as unknown as [string, User];
    expect(uid).toBe('me');
    expect(written.userField.provider).toMatchObject({ 'apple.com': true, 'google.com': false });
  });

  it.each([
    ['the same map', defaultProviderMap(), false],
    ['a stored map lacking a key', { 'facebook.com': false, 'google.com': false }, true],
    ['a stored map with a different value', { ...defaultProviderMap(), password: true }, true],
  ])('%s → write: %s', async (_name, stored, writes) => {
    const updateUser = vi.fn(async () => undefined);
    await userDataInitialization(userWith(stored), { getLinkedProvider: async () => linked(), updateUser });
    expect(updateUser).toHaveBeenCalledTimes(writes ? 1 : 0);
  });

  it('swallows failures of the lookup and of the write', async () => {
    await expect(
      userDataInitialization(userWith({}), {
        getLinkedProvider: async () => {
          throw new Error('offline');
        },
        updateUser: async () => undefined,
      }),
    ).resolves.toBeUndefined();
    await expect(
      userDataInitialization(userWith({}), {
        getLinkedProvider: async () => linked(),
        updateUser: async () => {
          throw new Error('denied');
        },
      }),
    ).resolves.toBeUndefined();
  });

  it('sameProviderMap compares every provider: a missing one differs', () => {
    expect(sameProviderMap(defaultProviderMap(), linked())).toBe(true);
    const { 'apple.com': _missing, ...partial } = defaultProviderMap();
    expect(sameProviderMap(partial, linked())).toBe(false);
  });
});

describe('fcmTokenInitialization', () => {
  it('starts the push set-up without waiting and keeps its failure to itself', async () => {
    let started = 0;
    fcmTokenInitialization(
      {
        initializeNotification: async () => {
          started += 1;
          throw new Error('no permission');
        },
      },
      User.empty(),
    );
    expect(started).toBe(1);
    await Promise.resolve();
  });

  it('records the language the app shows: the first English or Japanese one the device prefers', () => {
    vi.stubGlobal('navigator', { languages: ['fr-FR', 'ja-JP', 'en-US'], language: 'fr-FR' });
    try {
      const languages: string[] = [];
      const push = {
        initializeNotification: async (_user: User, language: string) => void languages.push(language),
      };
      fcmTokenInitialization(push, User.empty());
      expect(languages).toEqual(['ja']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
