import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import { messagingPortProvider } from '../../platform/messaging/messaging_port_provider';
import type { InAppBanner, MessagingPort } from '../../platform/messaging/port';

/** How long a banner stays up unless tapped. */
export const bannerDurationMs = 4000;

/** The push message shown at the top of the app while it is open, or null. */
export class PushBannerController extends StateNotifier<InAppBanner | null> {
  private readonly stop: () => void;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(messaging: Pick<MessagingPort, 'onInAppBanner'>) {
    super(null);
    this.stop = messaging.onInAppBanner((banner) => this.show(banner));
  }

  get banner(): InAppBanner | null {
    return this.state;
  }

  /** The person tapped it: reported as opened, and it goes. */
  tap(): void {
    this.state?.open();
    this.dismiss();
  }

  dismiss(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.mounted) this.state = null;
  }

  override dispose(): void {
    this.stop();
    if (this.timer !== null) clearTimeout(this.timer);
    super.dispose();
  }

  private show(banner: InAppBanner): void {
    if (!this.mounted) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.state = banner;
    this.timer = setTimeout(() => this.dismiss(), bannerDurationMs);
  }
}

export const pushBannerControllerProvider = stateNotifierProvider(
  (ref) => new PushBannerController(ref.read(messagingPortProvider)),
  { keepAlive: true, name: 'pushBannerControllerProvider' },
);
