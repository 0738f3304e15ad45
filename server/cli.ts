// Command-line options of `npm start` and `npm run dev`.
import { resolve } from 'node:path';
import {
  LimitSettingError,
  limitSettingsFromEnv,
  limitSettingsHelp,
  type LimitSettings,
} from './limits/settings';
import { DatabaseFileError } from './sqlite_file';
import { TileFileError } from './tiles/tile_format';
import { DEFAULT_DEMO_PASSWORD } from './demo/demo_password';

export interface CliOptions {
  readonly port: number;
  readonly host: string;
  /** Absolute path of the data folder. */
  readonly dataDir: string;
  /** Abuse limits, from CURBNOTE_LIMIT_* and CURBNOTE_TRUSTED_PROXIES. */
  readonly limits: LimitSettings;
  /** Fill an empty data folder with the demo data set. */
  readonly demo: boolean;
  /** Absolute path of the MBTiles or PMTiles file to serve map tiles from, or null. */
  readonly tiles: string | null;
}

export type CliCommand = { readonly kind: 'run'; readonly options: CliOptions } | { readonly kind: 'help' };

export class CliError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CliError';
  }
}

export function usage(command: string): string {
  return [
    `Usage: ${command} [--port <number>] [--host <address>] [--data <folder>] [--tiles <file>] [--demo]`,
    '',
    '  --port <number>   port to listen on (default: $PORT or 8080)',
    '  --host <address>  address to listen on (default: $HOST or 127.0.0.1; 0.0.0.0 for every interface)',
    '  --data <folder>   folder for databases and uploaded photos (default: $CURBNOTE_DATA or ./.data)',
    '  --tiles <file>    serve raster map tiles from a local MBTiles or PMTiles file (a regional',
    "                    extract downloaded once) at /tiles/{z}/{x}/{y}.<ext>, with the file's credit",
    '                    line; the app then draws them and offers to save map areas for offline use',
    '  --demo            fill a data folder that holds no content yet with demo riders (e-mail',
    "                    sign-in, friends, chats), spots, photos and ratings; the riders' password",
    `                    is $CURBNOTE_DEMO_PASSWORD or "${DEFAULT_DEMO_PASSWORD}" (a folder with content is left as it is)`,
    '  --help            show this text',
    '',
    'Limits per account or client address (environment variables; sizes like 500MiB):',
    ...limitSettingsHelp(),
  ].join('\n');
}

export function parseCliArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  cwd: string,
): CliCommand {
  const values: Record<'port' | 'host' | 'data' | 'tiles', string | undefined> = {
    port: env['PORT'] || undefined,
    host: env['HOST'] || undefined,
    data: env['CURBNOTE_DATA'] || undefined,
    tiles: undefined,
  };
  let demo = false;
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index] as string;
    if (argument === '--help' || argument === '-h') return { kind: 'help' };
    if (argument === '--demo') {
      demo = true;
      continue;
    }
    const match = /^--(port|host|data|tiles)(?:=(.*))?$/.exec(argument);
    if (!match) throw new CliError(`Unknown option "${argument}"; see --help.`);
    const name = match[1] as 'port' | 'host' | 'data' | 'tiles';
    let value = match[2];
    if (value === undefined) {
      value = argv[index + 1];
      if (value === undefined || value.startsWith('--'))
        throw new CliError(`--${name} needs a value; see --help.`);
      index += 1;
    }
    if (value === '') throw new CliError(`--${name} needs a value; see --help.`);
    values[name] = value;
  }
  return {
    kind: 'run',
    options: {
      port: parsePort(values.port ?? '8080'),
      host: values.host ?? '127.0.0.1',
      dataDir: resolve(cwd, values.data ?? '.data'),
      limits: readLimits(env),
      demo,
      tiles: values.tiles === undefined ? null : resolve(cwd, values.tiles),
    },
  };
}

function readLimits(env: Readonly<Record<string, string | undefined>>): LimitSettings {
  try {
    return limitSettingsFromEnv(env);
  } catch (error) {
    if (error instanceof LimitSettingError) throw new CliError(error.message);
    throw error;
  }
}

function parsePort(text: string): number {
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port > 65535) {
    throw new CliError(`The port must be a whole number from 0 to 65535, not "${text}".`);
  }
  return port;
}

/** A one-line explanation of a start-up failure, with what to do where that is clear. */
export function describeStartError(error: unknown, port: number | null): string {
  if (error instanceof CliError || error instanceof DatabaseFileError || error instanceof TileFileError)
    return error.message;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === 'EADDRINUSE') return `Port ${port ?? ''} is in use already; choose another with --port.`;
  if (code === 'EACCES')
    return `Listening on port ${port ?? ''} is not allowed; choose a port above 1023 with --port.`;
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}
