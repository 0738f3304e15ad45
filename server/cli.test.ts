import { describe, expect, it } from 'vitest';
import { CliError, describeStartError, parseCliArgs, usage } from './cli';
import { DEFAULT_LIMIT_SETTINGS } from './limits/settings';

const cwd = '/home/someone/curbnote';

describe('parseCliArgs', () => {
  it.each([
    [[], {}, { port: 8080, host: '127.0.0.1', dataDir: `${cwd}/.data` }],
    [
      ['--port', '9000', '--host', '0.0.0.0', '--data', '/srv/curbnote'],
      {},
      { port: 9000, host: '0.0.0.0', dataDir: '/srv/curbnote' },
    ],
    [['--port=0', '--data=data/run'], {}, { port: 0, host: '127.0.0.1', dataDir: `${cwd}/data/run` }],
    [
      [],
      { PORT: '3000', HOST: '::', CURBNOTE_DATA: '/tmp/c' },
      { port: 3000, host: '::', dataDir: '/tmp/c' },
    ],
    [['--port', '4000'], { PORT: '3000' }, { port: 4000, host: '127.0.0.1', dataDir: `${cwd}/.data` }],
    [[], { PORT: '' }, { port: 8080, host: '127.0.0.1', dataDir: `${cwd}/.data` }],
    [['--demo', '--data', 'demo'], {}, { port: 8080, host: '127.0.0.1', dataDir: `${cwd}/demo`, demo: true }],
    [
      ['--tiles', 'maps/kanto.pmtiles'],
      {},
      { port: 8080, host: '127.0.0.1', dataDir: `${cwd}/.data`, tiles: `${cwd}/maps/kanto.pmtiles` },
    ],
  ])('%j with %j', (argv, env, options) => {
    expect(parseCliArgs(argv, env, cwd)).toEqual({
      kind: 'run',
      options: { demo: false, tiles: null, ...options, limits: DEFAULT_LIMIT_SETTINGS },
    });
  });

  it('reads the limits from the environment and lists each in the help text', () => {
    const env = {
      CURBNOTE_LIMIT_STORE_SOCKETS: '4',
      CURBNOTE_LIMIT_STORAGE_QUOTA: '50MiB',
      CURBNOTE_LIMIT_FREE_SPACE_FLOOR: '2 GiB',
      CURBNOTE_TRUSTED_PROXIES: '10.0.0.0/8, ::1',
    };
    const command = parseCliArgs([], env, cwd);
    expect(command.kind === 'run' && command.options.limits).toEqual({
      ...DEFAULT_LIMIT_SETTINGS,
      storeSocketsPerAccount: 4,
      storageQuotaBytes: 50 * 1024 * 1024,
      freeSpaceFloorBytes: 2 * 1024 ** 3,
      trustedProxies: ['10.0.0.0/8', '::1'],
    });
    const help = usage('npm start --');
    for (const name of [
      'CURBNOTE_LIMIT_STORE_SOCKETS',
      'CURBNOTE_LIMIT_WRITE_BURST',
      'CURBNOTE_TRUSTED_PROXIES',
    ])
      expect(help).toContain(name);
    expect(help).toMatch(/CURBNOTE_LIMIT_STORAGE_QUOTA +stored photos per account \(default: 500 MiB\)/);
  });

  it('names the tile file option in the help text', () => {
    expect(usage('npm start --')).toMatch(
      /--tiles <file> +serve raster map tiles from a local MBTiles or PMTiles/,
    );
  });

  it('answers help before looking at anything else', () => {
    expect(parseCliArgs(['--data', 'd', '--help', '--bogus'], {}, cwd)).toEqual({ kind: 'help' });
  });

  it.each([
    [['--port', 'eighty'], {}, /whole number/],
    [['--port', '70000'], {}, /0 to 65535/],
    [['--port', '-1'], {}, /whole number/],
    [[], { PORT: '12ab' }, /whole number/],
    [['--port'], {}, /needs a value/],
    [['--data', '--port', '1'], {}, /needs a value/],
    [['--host='], {}, /needs a value/],
    [['--verbose'], {}, /Unknown option "--verbose"/],
    [['8080'], {}, /Unknown option "8080"/],
    [[], { CURBNOTE_LIMIT_LISTENS: '0' }, /CURBNOTE_LIMIT_LISTENS must be a whole number above 0/],
    [[], { CURBNOTE_LIMIT_WRITE_BURST: '1.5' }, /CURBNOTE_LIMIT_WRITE_BURST must be a whole number/],
    [[], { CURBNOTE_LIMIT_STORAGE_QUOTA: '5 parsecs' }, /CURBNOTE_LIMIT_STORAGE_QUOTA must be a size/],
    [[], { CURBNOTE_TRUSTED_PROXIES: '10.0.0.0/33' }, /CURBNOTE_TRUSTED_PROXIES: "10.0.0.0\/33" is not/],
    [[], { CURBNOTE_TRUSTED_PROXIES: 'proxy.local' }, /"proxy.local" is not a proxy address/],
  ])('refuses %j %j', (argv, env, message) => {
    expect(() => parseCliArgs(argv, env, cwd)).toThrow(CliError);
    expect(() => parseCliArgs(argv, env, cwd)).toThrow(message);
  });
});

describe('describeStartError', () => {
  it.each([
    [new CliError('--port needs a value; see --help.'), '--port needs a value; see --help.'],
    [
      Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' }),
      'Port 8080 is in use already; choose another with --port.',
    ],
    [Object.assign(new Error('listen EACCES'), { code: 'EACCES' }), /above 1023/],
  ])('explains %s', (error, expected) => {
    expect(describeStartError(error, 8080)).toMatch(expected);
  });
});
