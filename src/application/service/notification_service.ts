import type { Uid } from '../../domain/model/ids';
import type { NotificationLanguage } from '../../domain/model/notification_wording';
import type { User } from '../../domain/model/user';
import type { DevicePlatform } from '../../platform/device/port';
import type { MessagingPort } from '../../platform/messaging/port';
import type { UserService } from './user_service';

export interface NotificationServiceDeps {
  readonly messaging: () => MessagingPort;
  readonly platform: () => DevicePlatform;
  readonly userService: () => Pick<UserService, 'updateFcmToken'>;
}

/**
 * The push set-up: permission, how foreground messages show, and the device token in the user
 * document. It runs once per signed-in account and then follows token refreshes; it writes only
 * the token, so nothing read before the token arrived is written back.
 */
export class NotificationService {
  private readonly deps: NotificationServiceDeps;
  private session: {
    readonly uid: Uid;
    readonly language: NotificationLanguage;
    readonly done: Promise<void>;
  } | null = null;
  private stopRefresh: (() => void) | null = null;

  constructor(deps: NotificationServiceDeps) {
    this.deps = deps;
  }

  /**
   * Sets up push for the user, recording the token with the language the app shows so pushes are
   * worded in it; a later call for the same account in the same language does nothing new.
   */
  initializeNotification(user: User, language: NotificationLanguage): Promise<void> {
    const uid = user.uid;
    if (uid === '') return Promise.resolve();
    if (this.session?.uid === uid && this.session.language === language) return this.session.done;
    this.stopRefresh?.();
    const { fcmToken, fcmTokenLanguage } = user.userField;
    const done = this.setUp(uid, language, fcmToken, fcmTokenLanguage);
    // A failed set-up may be tried again by the next build.
    done.catch(() => {
      if (this.session?.uid === uid) this.session = null;
    });
    this.session = { uid, language, done };
    return done;
  }

  dispose(): void {
    this.stopRefresh?.();
    this.stopRefresh = null;
    this.session = null;
  }

  private async setUp(
    uid: Uid,
    language: NotificationLanguage,
    storedToken: string,
    storedLanguage: string,
  ): Promise<void> {
    const messaging = this.deps.messaging();
    if (this.deps.platform() === 'ios') {
      await messaging.requestPermission({ alert: true, badge: true, sound: true });
      // iOS shows foreground messages itself.
      await messaging.setForegroundPresentation({ alert: true, badge: true, sound: true });
    } else {
      await messaging.requestPermission();
      // Elsewhere the app shows them: the platform's notification where allowed, else its banner.
      await messaging.setForegroundPresentation({ alert: true, badge: false, sound: false });
    }
    const token = await messaging.getToken();
    // Listened to from here on: the token just read is written below, not as a refresh.
    this.stopRefresh = messaging.onTokenRefresh((fresh) => {
      if (this.session?.uid === uid) void this.writeToken(uid, fresh, language).catch(() => undefined);
    });
    // Stored again when the device's language changed too, or was never recorded with it.
    if (token === null || (token === storedToken && storedLanguage === language)) return;
    await this.writeToken(uid, token, language);
  }

  private async writeToken(uid: Uid, token: string, language: NotificationLanguage): Promise<void> {
    await this.deps.userService().updateFcmToken(uid, token, language);
  }
}
