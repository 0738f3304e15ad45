// The limits of one server run, shared by its modules: one set of counters and one log.
import type { IncomingMessage } from 'node:http';
import { AccountSockets } from './account_sockets';
import { ClientAddresses } from './client_address';
import { LimitLog, addressSubject, type LimitLogWriter, type LimitSubject } from './limit_log';
import { DEFAULT_LIMIT_SETTINGS, type LimitSettings } from './settings';
import { TokenBuckets, perHour, perMinute, type RatePolicy, type RateVerdict } from './token_buckets';
import { UploadBudgets, diskFreeSpace, type FreeSpaceReader } from './upload_budgets';
import { WriteBytes } from './write_bytes';

export interface ServerLimitsOptions {
  readonly settings?: Partial<LimitSettings>;
  /** Where "limit reached" lines go; console.warn by default. */
  readonly log?: LimitLogWriter;
  readonly now?: () => number;
  /** Reads the free space of the data folder's disk; statfs by default. */
  readonly freeSpace?: FreeSpaceReader;
}

/** A rate limit per subject that logs the first refusal of each. */
export class RateLimit {
  private readonly buckets: TokenBuckets;

  constructor(
    private readonly name: string,
    private readonly detail: string,
    policy: RatePolicy,
    private readonly log: LimitLog,
    now: () => number,
  ) {
    this.buckets = new TokenBuckets(policy, now);
  }

  take(subject: LimitSubject): RateVerdict {
    const verdict = this.buckets.take(subject.key);
    if (!verdict.allowed) this.log.hit(this.name, subject, this.detail);
    return verdict;
  }

  hasToken(subject: LimitSubject): boolean {
    return this.buckets.hasToken(subject.key);
  }
}

export class ServerLimits {
  readonly settings: LimitSettings;
  readonly log: LimitLog;
  readonly addresses: ClientAddresses;
  readonly storeSockets: AccountSockets;
  readonly pushSockets: AccountSockets;
  /** Store writes per account. */
  readonly writes: RateLimit;
  /** Bytes of documents written per account. */
  readonly writeBytes: WriteBytes;
  /** Photo uploads per account. */
  readonly uploads: RateLimit;
  /** Place searches per account, and per client address. */
  readonly searches: RateLimit;
  readonly addressSearches: RateLimit;
  /** New accounts per client address. */
  readonly signUps: RateLimit;
  /** Password sign-in attempts per client address. */
  readonly signIns: RateLimit;
  private readonly freeSpace: FreeSpaceReader;

  constructor(options: ServerLimitsOptions = {}) {
    const settings: LimitSettings = { ...DEFAULT_LIMIT_SETTINGS, ...options.settings };
    const now = options.now ?? Date.now;
    this.settings = settings;
    this.log = new LimitLog(options.log);
    this.addresses = new ClientAddresses(settings.trustedProxies);
    this.freeSpace = options.freeSpace ?? diskFreeSpace;
    this.storeSockets = new AccountSockets(
      'store',
      {
        maxSockets: settings.storeSocketsPerAccount,
        maxListens: settings.listensPerAccount,
        maxUnreadBytes: settings.unreadBytesPerAccount,
      },
      this.log,
    );
    this.pushSockets = new AccountSockets(
      'push',
      {
        maxSockets: settings.pushSocketsPerAccount,
        maxListens: Infinity,
        maxUnreadBytes: settings.unreadBytesPerAccount,
      },
      this.log,
    );
    this.writes = new RateLimit(
      'store writes',
      `${settings.writeBurst} at once, ${settings.writesPerMinute} a minute`,
      perMinute(settings.writeBurst, settings.writesPerMinute),
      this.log,
      now,
    );
    this.writeBytes = new WriteBytes(settings.writeBytesPerMinute, settings.writeBytesPerDay, this.log, now);
    this.uploads = new RateLimit(
      'uploads',
      `${settings.uploadBurst} at once, ${settings.uploadsPerHour} an hour`,
      perHour(settings.uploadBurst, settings.uploadsPerHour),
      this.log,
      now,
    );
    const searchBurst = (perMinute: number): number => Math.max(1, Math.ceil(perMinute / 3));
    this.searches = new RateLimit(
      'place searches',
      `${searchBurst(settings.searchesPerMinute)} at once, ${settings.searchesPerMinute} a minute`,
      perMinute(searchBurst(settings.searchesPerMinute), settings.searchesPerMinute),
      this.log,
      now,
    );
    this.addressSearches = new RateLimit(
      'place searches',
      `${searchBurst(settings.searchesPerAddressPerMinute)} at once, ${settings.searchesPerAddressPerMinute} a minute`,
      perMinute(searchBurst(settings.searchesPerAddressPerMinute), settings.searchesPerAddressPerMinute),
      this.log,
      now,
    );
    this.signUps = new RateLimit(
      'sign-ups',
      `${settings.signUpsPerAddressPerHour} an hour`,
      perHour(settings.signUpsPerAddressPerHour, settings.signUpsPerAddressPerHour),
      this.log,
      now,
    );
    this.signIns = new RateLimit(
      'sign-in attempts',
      `${settings.signInsPerAddressPerHour} an hour`,
      perHour(settings.signInsPerAddressPerHour, settings.signInsPerAddressPerHour),
      this.log,
      now,
    );
  }

  /** The subject of the client behind a request (HTTP or WebSocket upgrade). */
  addressOf(request: IncomingMessage): LimitSubject {
    return addressSubject(this.addresses.keyOf(request));
  }

  /** Upload room for the data folder at `folder`. */
  uploadBudgets(folder: string): UploadBudgets {
    return new UploadBudgets(
      {
        quotaBytes: this.settings.storageQuotaBytes,
        freeSpaceFloorBytes: this.settings.freeSpaceFloorBytes,
      },
      folder,
      this.freeSpace,
      this.log,
    );
  }
}

/** Whole seconds for a Retry-After header, at least 1. */
export function retryAfterSeconds(verdict: { readonly retryAfterMs: number }): number {
  return Math.max(1, Math.ceil(verdict.retryAfterMs / 1000));
}
