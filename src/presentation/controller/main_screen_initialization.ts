import { provider } from '../../core/provider';
import type { Provider } from '../../core/provider';
import type { LinkedProviderMap } from '../../application/service/auth_service';
import type { PushSetup } from '../../application/service/push_setup';
import type { BooleanMap, User } from '../../domain/model/user';
import type { Navigator } from '../helpers/custom_navigator';

export function sameProviderMap(stored: BooleanMap, linked: LinkedProviderMap): boolean {
  const storedKeys = Object.keys(stored);
  const linkedKeys = Object.keys(linked) as (keyof LinkedProviderMap)[];
  return storedKeys.length === linkedKeys.length && linkedKeys.every((key) => stored[key] === linked[key]);
}

export interface ProviderSync {
  getLinkedProvider(): Promise<LinkedProviderMap>;
  updateUser(uid: string, user: User): Promise<void>;
}

/** Brings the stored "provider" map in line with the account; writes only when they differ. */
export async function userDataInitialization(user: User, sync: ProviderSync): Promise<void> {
  if (user.isEmpty) return;
  try {
    const linked = await sync.getLinkedProvider();
    if (sameProviderMap(user.userField.provider, linked)) return;
    const updated = user.copyWith({ userField: user.userField.copyWith({ provider: linked }) });
    await sync.updateUser(user.uid, updated);
  } catch {
    // Not reported: the main screen stays as it is and the next build tries again.
  }
}

/** Starts the push set-up without waiting; its failures end the set-up only. */
export function fcmTokenInitialization(push: PushSetup): void {
  push.initializeNotification().catch(() => undefined);
}

/** What runs on every change of the app's life cycle; deep-link handling installs its check here. */
export type DeepLinkCheck = (navigator: Navigator) => void;

export const deepLinkCheckProvider: Provider<DeepLinkCheck> = provider<DeepLinkCheck>(() => () => undefined, {
  keepAlive: true,
  name: 'deepLinkCheckProvider',
});
