import type { LinkedProviderMap } from '../../application/service/auth_service';
import type { PushSetup } from '../../application/service/push_setup';
import { devicePreferredLanguages, resolveAppLanguage } from '../../data/l10n';
import type { Uid } from '../../domain/model/ids';
import type { NotificationLanguage } from '../../domain/model/notification_wording';
import { PROVIDER_IDS } from '../../domain/model/user';
import type { ProviderMap, User } from '../../domain/model/user';

export function sameProviderMap(stored: ProviderMap, linked: LinkedProviderMap): boolean {
  return PROVIDER_IDS.every((id) => stored[id] === linked[id]);
}

export interface ProviderSync {
  getLinkedProvider(): Promise<LinkedProviderMap>;
  updateUser(uid: Uid, user: User): Promise<void>;
}

/** Brings the stored "provider" map in line with the account; writes only when they differ. */
export async function userDataInitialization(user: User, sync: ProviderSync): Promise<void> {
  const uid = user.uid;
  if (uid === '') return;
  try {
    const linked = await sync.getLinkedProvider();
    if (sameProviderMap(user.userField.provider, linked)) return;
    const updated = user.copyWith({ userField: user.userField.copyWith({ provider: linked }) });
    await sync.updateUser(uid, updated);
  } catch {
    // Not reported: the main screen stays as it is and the next build tries again.
  }
}

/**
 * Starts the push set-up without waiting; its failures end the set-up only. The device's token is
 * recorded with the language the app shows, chosen as the catalogue provider chooses it.
 */
export function fcmTokenInitialization(
  push: PushSetup,
  user: User,
  language: NotificationLanguage = resolveAppLanguage(devicePreferredLanguages()),
): void {
  push.initializeNotification(user, language).catch(() => undefined);
}
