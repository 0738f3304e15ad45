// The phone adapter over the real plugins; kept apart so tests of the adapter load no plugin.
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { AndroidNotificationChannel } from '../../../config/settings';
import type { TokenSource } from '../../auth/port';
import { CapacitorMessagingAdapter } from './capacitor_messaging';

export function createCapacitorMessaging(
  accounts: TokenSource,
  channel: AndroidNotificationChannel,
): CapacitorMessagingAdapter {
  return new CapacitorMessagingAdapter({
    push: FirebaseMessaging,
    local: LocalNotifications,
    platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    channel,
    accounts,
    inForeground: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  });
}
