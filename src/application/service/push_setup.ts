import { provider } from '../../core/provider';
import type { NotificationLanguage } from '../../domain/model/notification_wording';
import type { User } from '../../domain/model/user';
import { devicePortProvider } from '../../platform/device/device_port_provider';
import { messagingPortProvider } from '../../platform/messaging/messaging_port_provider';
import { NotificationService } from './notification_service';
import { userServiceProvider } from './user_service_provider';

/** The push set-up the main screen starts on every build; it runs once per signed-in account. */
export interface PushSetup {
  /** `language`: the language the app's texts are in, recorded with the device's token. */
  initializeNotification(user: User, language: NotificationLanguage): Promise<void>;
}

export const pushSetupProvider = provider<PushSetup>(
  (ref) => {
    const service = new NotificationService({
      messaging: () => ref.read(messagingPortProvider),
      platform: () => ref.read(devicePortProvider).platform,
      userService: () => ref.read(userServiceProvider),
    });
    ref.onDispose(() => service.dispose());
    return service;
  },
  { keepAlive: true, name: 'pushSetupProvider' },
);
