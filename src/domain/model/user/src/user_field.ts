import { settings } from '../../../../config/settings';
import type { ProviderId } from '../../../../platform/auth/port';
import type { DocumentData, WriteData } from '../../../../platform/store/data';
import { GeoPoint, serverTimestamp } from '../../../../platform/store/values';
import { deviceLanguageOf } from '../../../../platform/store/layout';
import { FieldReader } from '../../field_reader';

export type BooleanMap = Readonly<Record<string, boolean>>;

/**
 * Which sign-in providers are linked, by provider id. A stored map may lack some (then they read
 * as absent) or carry other keys (left out here; a merged write keeps them in the document).
 */
export type ProviderMap = Readonly<Partial<Record<ProviderId, boolean>>>;

/** Every sign-in provider id, all unlinked, in stored order. */
export function defaultProviderMap(): Record<ProviderId, boolean> {
  return {
    'facebook.com': false,
    'google.com': false,
    'twitter.com': false,
    password: false,
    'apple.com': false,
  };
}

export function isProviderId(value: string): value is ProviderId {
  return Object.hasOwn(defaultProviderMap(), value);
}

/** The five provider ids, in the stored order of the "provider" map. */
export const PROVIDER_IDS: readonly ProviderId[] = Object.freeze(
  Object.keys(defaultProviderMap()).filter(isProviderId),
);

function providerMapOf(map: BooleanMap): ProviderMap {
  return Object.fromEntries(Object.entries(map).filter(([key]) => isProviderId(key)));
}

/** Every push preference on. */
export function defaultPushNotificationsMap(): Record<string, boolean> {
  return { fav: true, comment: true, management: true };
}

export interface UserFieldProps {
  /** Kept by the back end; unset in a fresh record. */
  readonly ratingSum: number | undefined;
  readonly contributionNum: number | undefined;
  readonly userPoints: number;
  readonly spotsCount: number;
  readonly friendsCount: number;
  readonly nickname: string;
  readonly username: string;
  readonly profile: string;
  readonly imageUrl: string;
  readonly fcmToken: string;
  /** The language recorded with the "fcmToken" device's entry; '' when it recorded none. */
  readonly fcmTokenLanguage: string;
  readonly instagramID: string;
  readonly twitterID: string;
  readonly mySpot: GeoPoint;
  readonly provider: ProviderMap;
  readonly pushNotifications: BooleanMap;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** The stored fields of a user document. */
export class UserField implements UserFieldProps {
  readonly ratingSum: number | undefined;
  readonly contributionNum: number | undefined;
  readonly userPoints: number;
  readonly spotsCount: number;
  readonly friendsCount: number;
  readonly nickname: string;
  readonly username: string;
  readonly profile: string;
  readonly imageUrl: string;
  readonly fcmToken: string;
  /** The language recorded with the "fcmToken" device's entry; '' when it recorded none. */
  readonly fcmTokenLanguage: string;
  readonly instagramID: string;
  readonly twitterID: string;
  readonly mySpot: GeoPoint;
  readonly provider: ProviderMap;
  readonly pushNotifications: BooleanMap;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /** Without arguments: a fresh user with the default profile image and every provider unlinked. */
  constructor(props: Partial<UserFieldProps> = {}) {
    const now = new Date();
    this.ratingSum = props.ratingSum;
    this.contributionNum = props.contributionNum;
    this.userPoints = props.userPoints ?? 0;
    this.spotsCount = props.spotsCount ?? 0;
    this.friendsCount = props.friendsCount ?? 0;
    this.nickname = props.nickname ?? '';
    this.username = props.username ?? '';
    this.profile = props.profile ?? '';
    this.imageUrl = props.imageUrl ?? settings.defaultProfileImageUrl;
    this.fcmToken = props.fcmToken ?? '';
    this.fcmTokenLanguage = props.fcmTokenLanguage ?? '';
    this.instagramID = props.instagramID ?? '';
    this.twitterID = props.twitterID ?? '';
    this.mySpot = props.mySpot ?? new GeoPoint(0.0, 0.0);
    this.provider = Object.freeze({ ...(props.provider ?? defaultProviderMap()) });
    this.pushNotifications = Object.freeze({ ...(props.pushNotifications ?? defaultPushNotificationsMap()) });
    this.createdAt = props.createdAt ?? now;
    this.updatedAt = props.updatedAt ?? new Date(now.getTime());
    Object.freeze(this);
  }

  /** Reads a user document; absent fields take the stored defaults, present ones must have their type. */
  static fromMap(map: DocumentData): UserField {
    const r = new FieldReader('UserField', map);
    // Not held by the record, but a malformed value still means a malformed document.
    r.integer('reviewNum', 0);
    return new UserField({
      ratingSum: r.double('ratingSum', 0.0),
      contributionNum: r.integer('contributionNum', 0),
      userPoints: r.integer('userPoints', 0),
      spotsCount: r.integer('spotsCount', 0),
      friendsCount: r.integer('friendsCount', 0),
      nickname: r.text('nickname', ''),
      username: r.text('username', ''),
      profile: r.text('profile', ''),
      imageUrl: r.text('imageUrl', ''),
      fcmToken: r.text('fcmToken', ''),
      fcmTokenLanguage: deviceLanguageOf(map, r.text('fcmToken', '')) ?? '',
      instagramID: r.text('instagramID', ''),
      twitterID: r.text('twitterID', ''),
      mySpot: r.geoPoint('mySpot', new GeoPoint(0.0, 0.0)),
      provider: providerMapOf(r.booleanMap('provider', defaultProviderMap())),
      pushNotifications: r.booleanMap('pushNotifications', defaultPushNotificationsMap()),
      createdAt: r.dateOrNow('createdAt', true),
      updatedAt: r.dateOrNow('updatedAt', true),
    });
  }

  copyWith(changes: Partial<UserFieldProps>): UserField {
    return new UserField({ ...this, ...changes });
  }

  /**
   * The fields the app owns, in stored order, with server times. Back-end fields ("ratingSum",
   * "contributionNum", "reviewNum") and "pushNotifications" are left out, so a merged write keeps them;
   * the device entries are written with the device's token alone.
   */
  toMap(): WriteData {
    return {
      userPoints: this.userPoints,
      spotsCount: this.spotsCount,
      friendsCount: this.friendsCount,
      nickname: this.nickname,
      username: this.username,
      profile: this.profile,
      imageUrl: this.imageUrl,
      fcmToken: this.fcmToken,
      instagramID: this.instagramID,
      twitterID: this.twitterID,
      mySpot: this.mySpot,
      provider: { ...this.provider },
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
  }
}
