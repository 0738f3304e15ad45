// Abuse limits of the embedded server: what one account or one client address may hold or do.
// Every limit is an environment variable; `npm start -- --help` lists them with their defaults.
import { trustedProxyList } from './client_address';

export interface LimitSettings {
  /** Open "/store" sockets per account (sockets without an account: per client address). */
  readonly storeSocketsPerAccount: number;
  /** Open "/push" sockets per account. */
  readonly pushSocketsPerAccount: number;
  /** Live listens per account, across all its store sockets. */
  readonly listensPerAccount: number;
  /** Output sent to an account's sockets and not yet read by its clients, per kind of socket. */
  readonly unreadBytesPerAccount: number;
  /** Store writes an account may make at once, and at which rate that allowance refills. */
  readonly writeBurst: number;
  readonly writesPerMinute: number;
  /** Bytes of documents an account may write in a minute (also at once), and in a day. */
  readonly writeBytesPerMinute: number;
  readonly writeBytesPerDay: number;
  /** Photo uploads an account may make at once, and at which rate that allowance refills. */
  readonly uploadBurst: number;
  readonly uploadsPerHour: number;
  /** Bytes of photos an account may keep stored (replaced photos no longer count). */
  readonly storageQuotaBytes: number;
  /** Free space the data folder's disk keeps: uploads are refused below it, document writes are not. */
  readonly freeSpaceFloorBytes: number;
  /** Place searches per account and per client address per minute (a third of it at once). */
  readonly searchesPerMinute: number;
  readonly searchesPerAddressPerMinute: number;
  /** New accounts (e-mail, anonymous, provider) per client address per hour. */
  readonly signUpsPerAddressPerHour: number;
  /** Password sign-in attempts per client address per hour, on top of the lock of each e-mail. */
  readonly signInsPerAddressPerHour: number;
  /**
   * Addresses or networks ("10.0.0.0/8", "::1") of reverse proxies in front of the server: for
   * requests from them, the client address is read from X-Forwarded-For instead.
   */
  readonly trustedProxies: readonly string[];
}

const KIB = 1024;
const MIB = 1024 * KIB;
const GIB = 1024 * MIB;

type NumberKey = Exclude<keyof LimitSettings, 'trustedProxies'>;

interface NumberSetting {
  readonly key: NumberKey;
  readonly env: string;
  readonly kind: 'count' | 'bytes';
  readonly fallback: number;
  readonly help: string;
}

// Defaults: a person's own use (a few devices and tabs, a screen's few dozen listens, posting ten
// photos, a burst of 50 chat messages) stays far inside them; one account cannot hold more than
// a few tens of MiB of server memory or fill the disk.
const NUMBER_SETTINGS: readonly NumberSetting[] = [
  {
    key: 'storeSocketsPerAccount',
    env: 'CURBNOTE_LIMIT_STORE_SOCKETS',
    kind: 'count',
    fallback: 16,
    help: 'open store sockets per account',
  },
  {
    key: 'pushSocketsPerAccount',
    env: 'CURBNOTE_LIMIT_PUSH_SOCKETS',
    kind: 'count',
    fallback: 16,
    help: 'open push sockets per account',
  },
  {
    key: 'listensPerAccount',
    env: 'CURBNOTE_LIMIT_LISTENS',
    kind: 'count',
    fallback: 1000,
    help: 'live listens per account across its sockets',
  },
  {
    key: 'unreadBytesPerAccount',
    env: 'CURBNOTE_LIMIT_UNREAD_BYTES',
    kind: 'bytes',
    fallback: 16 * MIB,
    help: 'output an account has not read yet',
  },
  {
    key: 'writeBurst',
    env: 'CURBNOTE_LIMIT_WRITE_BURST',
    kind: 'count',
    fallback: 200,
    help: 'store writes per account at once',
  },
  {
    key: 'writesPerMinute',
    env: 'CURBNOTE_LIMIT_WRITES_PER_MINUTE',
    kind: 'count',
    fallback: 300,
    help: 'store writes per account per minute, sustained',
  },
  {
    key: 'writeBytesPerMinute',
    env: 'CURBNOTE_LIMIT_WRITE_BYTES_PER_MINUTE',
    kind: 'bytes',
    fallback: 4 * MIB,
    help: 'document bytes an account writes per minute (and at once)',
  },
  {
    key: 'writeBytesPerDay',
    env: 'CURBNOTE_LIMIT_WRITE_BYTES_PER_DAY',
    kind: 'bytes',
    fallback: 64 * MIB,
    help: 'document bytes an account writes per day',
  },
  {
    key: 'uploadBurst',
    env: 'CURBNOTE_LIMIT_UPLOAD_BURST',
    kind: 'count',
    fallback: 30,
    help: 'photo uploads per account at once',
  },
  {
    key: 'uploadsPerHour',
    env: 'CURBNOTE_LIMIT_UPLOADS_PER_HOUR',
    kind: 'count',
    fallback: 120,
    help: 'photo uploads per account per hour, sustained',
  },
  {
    key: 'storageQuotaBytes',
    env: 'CURBNOTE_LIMIT_STORAGE_QUOTA',
    kind: 'bytes',
    fallback: 500 * MIB,
    help: 'stored photos per account',
  },
  {
    key: 'freeSpaceFloorBytes',
    env: 'CURBNOTE_LIMIT_FREE_SPACE_FLOOR',
    kind: 'bytes',
    fallback: 512 * MIB,
    help: 'free disk space below which uploads are refused',
  },
  {
    key: 'searchesPerMinute',
    env: 'CURBNOTE_LIMIT_SEARCHES_PER_MINUTE',
    kind: 'count',
    fallback: 60,
    help: 'place searches per account per minute (a third of it at once)',
  },
  {
    key: 'searchesPerAddressPerMinute',
    env: 'CURBNOTE_LIMIT_SEARCHES_PER_ADDRESS_PER_MINUTE',
    kind: 'count',
    fallback: 120,
    help: 'place searches per client address per minute (a third of it at once)',
  },
  {
    key: 'signUpsPerAddressPerHour',
    env: 'CURBNOTE_LIMIT_SIGN_UPS_PER_HOUR',
    kind: 'count',
    fallback: 10,
    help: 'new accounts per client address per hour',
  },
  {
    key: 'signInsPerAddressPerHour',
    env: 'CURBNOTE_LIMIT_SIGN_INS_PER_HOUR',
    kind: 'count',
    fallback: 60,
    help: 'password sign-in attempts per client address per hour',
  },
];

const TRUSTED_PROXIES_ENV = 'CURBNOTE_TRUSTED_PROXIES';

export const DEFAULT_LIMIT_SETTINGS: LimitSettings = {
  ...(Object.fromEntries(NUMBER_SETTINGS.map((s) => [s.key, s.fallback])) as Record<NumberKey, number>),
  trustedProxies: [],
};

export class LimitSettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LimitSettingError';
  }
}

const UNITS: Readonly<Record<string, number>> = {
  '': 1,
  b: 1,
  k: KIB,
  kib: KIB,
  m: MIB,
  mib: MIB,
  g: GIB,
  gib: GIB,
};

/** "500MiB", "512 MiB", "2g", "1048576" → bytes; null when unreadable. */
export function parseBytes(text: string): number | null {
  const match = /^(\d+)\s*([a-z]*)$/i.exec(text.trim());
  if (!match) return null;
  const unit = UNITS[(match[2] ?? '').toLowerCase()];
  if (unit === undefined) return null;
  const value = Number(match[1]) * unit;
  return Number.isSafeInteger(value) ? value : null;
}

export function formatBytes(bytes: number): string {
  for (const [unit, size] of [
    ['GiB', GIB],
    ['MiB', MIB],
    ['KiB', KIB],
  ] as const) {
    if (bytes >= size && bytes % size === 0) return `${bytes / size} ${unit}`;
  }
  return `${bytes} bytes`;
}

type Env = Readonly<Record<string, string | undefined>>;

function readNumber(setting: NumberSetting, raw: string): number {
  if (setting.kind === 'bytes') {
    const bytes = parseBytes(raw);
    if (bytes === null) {
      throw new LimitSettingError(
        `${setting.env} must be a size such as "500MiB" or "1048576", not "${raw}".`,
      );
    }
    return bytes;
  }
  const value = /^\d+$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new LimitSettingError(`${setting.env} must be a whole number above 0, not "${raw}".`);
  }
  return value;
}

/** The limits from the environment, defaults for what is unset; throws a `LimitSettingError`. */
export function limitSettingsFromEnv(env: Env): LimitSettings {
  const numbers: Partial<Record<NumberKey, number>> = {};
  for (const setting of NUMBER_SETTINGS) {
    const raw = env[setting.env];
    numbers[setting.key] =
      raw === undefined || raw.trim() === '' ? setting.fallback : readNumber(setting, raw);
  }
  const proxies = (env[TRUSTED_PROXIES_ENV] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  try {
    trustedProxyList(proxies);
  } catch (error) {
    throw new LimitSettingError(`${TRUSTED_PROXIES_ENV}: ${(error as Error).message}`);
  }
  return { ...DEFAULT_LIMIT_SETTINGS, ...numbers, trustedProxies: proxies };
}

/** Lines for `--help`: each variable, what it limits and its default. */
export function limitSettingsHelp(): string[] {
  const rows = NUMBER_SETTINGS.map((s) => [
    s.env,
    `${s.help} (default: ${s.kind === 'bytes' ? formatBytes(s.fallback) : s.fallback})`,
  ]);
  rows.push([
    TRUSTED_PROXIES_ENV,
    'comma-separated proxy addresses or networks whose X-Forwarded-For counts',
  ]);
  const width = Math.max(...rows.map(([name]) => (name ?? '').length));
  return rows.map(([name, text]) => `  ${(name ?? '').padEnd(width)}  ${text ?? ''}`);
}
