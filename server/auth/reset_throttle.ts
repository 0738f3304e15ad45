// Operator tool: lifts the failed sign-in lock of an e-mail, also while the server runs.
//   node --import tsx server/auth/reset_throttle.ts <data folder> <e-mail>
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openAuthDatabase } from './database';
import { normalizeEmail } from './email';
import { AUTH_DATABASE_FILE } from './module';
import { authSettingsFromEnv } from './settings';
import { SignInThrottle } from './sign_in_throttle';

/** Lifts the lock in the database of `dataDir`; true when the e-mail had failures recorded. */
export function resetThrottleIn(dataDir: string, email: string): boolean {
  const file = join(dataDir, AUTH_DATABASE_FILE);
  if (!existsSync(file)) throw new Error(`No account database at ${file}; pass the server's data folder.`);
  const db = openAuthDatabase(file);
  try {
    const settings = authSettingsFromEnv();
    return new SignInThrottle(db, settings.throttle, settings.now).reset(normalizeEmail(email));
  } finally {
    db.close();
  }
}

function main(args: readonly string[]): number {
  const [dataDir, email] = args;
  if (!dataDir || !email) {
    console.error('Usage: node --import tsx server/auth/reset_throttle.ts <data folder> <e-mail>');
    return 2;
  }
  const had = resetThrottleIn(dataDir, email);
  console.log(had ? `Sign-in lock lifted for ${email}.` : `${email} had no failed sign-ins recorded.`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
