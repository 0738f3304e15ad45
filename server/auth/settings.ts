// Tunables of the account service; every value can be overridden from the environment.

export interface ScryptCost {
  /** CPU/memory cost, a power of two. */
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

export interface ThrottlePolicy {
  /** Failed sign-ins within `windowMs` that lock the e-mail. */
  readonly maxFailures: number;
  readonly windowMs: number;
  readonly lockMs: number;
}

export interface TwitterSettings {
  readonly apiKey: string;
  readonly apiSecretKey: string;
  readonly callbackUrl: string;
}

export interface AuthSettings {
  readonly scrypt: ScryptCost;
  readonly throttle: ThrottlePolicy;
  readonly accessTokenTtlMs: number;
  readonly refreshTokenTtlMs: number;
  readonly credentialTtlMs: number;
  /** Origins (besides the server's own) that may receive a provider page's result. */
  readonly appOrigins: readonly string[];
  /** Kept on the server so no provider secret ships inside the app bundle. */
  readonly twitter: TwitterSettings;
  readonly now: () => number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

type Env = Readonly<Record<string, string | undefined>>;

function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive integer, got "${raw}"`);
  }
  return value;
}

function listSetting(env: Env, name: string, fallback: readonly string[]): readonly string[] {
  const raw = env[name];
  if (raw === undefined) return fallback;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** Settings from environment variables, falling back to the defaults the app was built with. */
export function authSettingsFromEnv(env: Env = process.env): AuthSettings {
  return {
    scrypt: DEFAULT_SCRYPT_COST,
    throttle: {
      maxFailures: intSetting(env, 'CURBNOTE_AUTH_MAX_FAILURES', 5),
      windowMs: intSetting(env, 'CURBNOTE_AUTH_FAILURE_WINDOW_MS', 15 * MINUTE),
      lockMs: intSetting(env, 'CURBNOTE_AUTH_LOCK_MS', 15 * MINUTE),
    },
    accessTokenTtlMs: intSetting(env, 'CURBNOTE_AUTH_ACCESS_TTL_MS', 60 * MINUTE),
    refreshTokenTtlMs: intSetting(env, 'CURBNOTE_AUTH_REFRESH_TTL_MS', 30 * DAY),
    credentialTtlMs: intSetting(env, 'CURBNOTE_AUTH_CREDENTIAL_TTL_MS', 5 * MINUTE),
    // Capacitor's own origins on iOS and Android, and the Vite dev server.
    appOrigins: listSetting(env, 'CURBNOTE_AUTH_APP_ORIGINS', [
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
      'http://localhost:5173',
    ]),
    twitter: {
      apiKey: env['CURBNOTE_TWITTER_API_KEY'] ?? '',
      apiSecretKey: env['CURBNOTE_TWITTER_API_SECRET_KEY'] ?? '',
      callbackUrl: env['CURBNOTE_TWITTER_CALLBACK_URL'] ?? 'curbnote://twitter-callback',
    },
    now: () => Date.now(),
  };
}
