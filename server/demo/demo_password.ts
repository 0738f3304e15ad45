// The demo riders' shared password: a setting, so a demo reachable by others can have its own.

/** The password when CURBNOTE_DEMO_PASSWORD sets none. */
export const DEFAULT_DEMO_PASSWORD = 'curbnote-demo';

/** The password every demo rider signs in with. */
export function demoPasswordFrom(env: Readonly<Record<string, string | undefined>>): string {
  return env['CURBNOTE_DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD;
}
