// The embedded server in a process of its own for the load run: limits from the environment, a
// spot catalogue seeded through the back end's own store, "READY <url>" once listening. Answers
// the IPC message "stats" with its resident set, CPU time and commits and disk syncs so far, and "stop" by closing and exiting
// (so a --cpu-prof profile is written).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { limitSettingsFromEnv } from '../server/limits/settings';
import { SpotField, SpotPosition } from '../src/domain/model/spot';
import { toUid } from '../src/domain/model/ids';
import { storePath } from '../src/platform/store/layout';
import { doc } from '../src/platform/store/refs';
import { CITIES, spotIdAt, SEED_SPOTS, SEED_POSTERS } from './load_plan';

const dataDir = mkdtempSync(join(tmpdir(), 'curbnote-load-'));
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  staticDir: null,
  limits: { settings: limitSettingsFromEnv(process.env), log: (line) => process.stderr.write(`${line}\n`) },
});

for (let i = 0; i < SEED_SPOTS; i++) {
  const [lat, lng] = CITIES[i % CITIES.length] as readonly [number, number];
  // Spread over about 4 km around the city.
  const angle = (i * 2.399963) % (2 * Math.PI);
  const reach = 0.036 * Math.sqrt((i % 97) / 97);
  const field = new SpotField({
    ...SpotField.init(),
    uid: toUid(`seed-poster-${i % SEED_POSTERS}`),
    name: `Spot ${i}`,
    description: 'Smooth ledge, good run-up, a bit crowded after school.',
    imageURLs: [`https://example.test/spots/${i}.jpg`],
    position: SpotPosition.fromLatLng(lat + reach * Math.cos(angle), lng + reach * Math.sin(angle)),
  });
  await server.admin.set(doc(storePath('SPOTS', spotIdAt(i))), field.toMap());
}

process.on('message', (message) => {
  if (message === 'stats') {
    (globalThis as { gc?: () => void }).gc?.();
    const cpu = process.cpuUsage();
    const memory = process.memoryUsage();
    const sync = server.admin.syncFigures;
    process.send?.({
      rss: memory.rss,
      heap: memory.heapUsed + memory.external,
      cpuMicros: cpu.user + cpu.system,
      commits: sync.commits,
      syncs: sync.syncs,
    });
  } else if (message === 'stop') {
    void server.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
process.stdout.write(`READY ${server.url}\n`);
