import type { DevicePort } from '../../platform/device/port';

/** Whether Sign in with Apple can be offered on this device. */
export class AppleSignInAvailable {
  readonly isAvailable: boolean;

  constructor(isAvailable: boolean) {
    this.isAvailable = isAvailable;
  }

  /**
   * Sign in with Apple is part of every iOS release the app's native shell supports (iOS 13 and
   * later), and the app offers it nowhere else.
   */
  static async check(device: DevicePort): Promise<AppleSignInAvailable> {
    return new AppleSignInAvailable(device.platform === 'ios');
  }
}
