// Where a V8 CPU profile (node --cpu-prof) spent its time: self time by function and by area of
// the code, idle time left out.
import { readFileSync } from 'node:fs';

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
}

interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

export interface ProfileSummary {
  readonly busyMs: number;
  readonly idleMs: number;
  readonly functions: readonly { readonly name: string; readonly ms: number }[];
  readonly areas: readonly { readonly area: string; readonly ms: number }[];
}

// Areas by where the code lives; the first match wins.
const AREAS: readonly [RegExp, string][] = [
  [/^\(garbage collector\)$/, 'garbage collection'],
  [/^\(program\)$/, 'V8 and native (sockets, SQLite)'],
  [/better-sqlite3/, 'SQLite (better-sqlite3)'],
  [/node_modules\/ws\//, 'WebSocket (ws)'],
  [/node_modules\/(fastify|@fastify|find-my-way|light-my-request|avvio)/, 'HTTP (fastify)'],
  [/\/server\/store\//, 'store server (server/store)'],
  [/\/server\/auth\//, 'accounts (server/auth)'],
  [/\/server\/limits\//, 'abuse limits (server/limits)'],
  [/\/server\//, 'other server code'],
  [/\/backend\/rules\//, 'access rules (backend/rules)'],
  [/\/backend\/duties\//, 'duties (backend/duties)'],
  [/\/src\/platform\/store\/wire\//, 'wire codec'],
  [/\/src\/platform\/store\/engine\//, 'query matching and values (store engine)'],
  [/\/src\//, 'shared app code'],
  [/^node:|^internal\//, 'Node internals (streams, timers, crypto)'],
  [/node_modules/, 'other libraries'],
];

function areaOf(frame: ProfileNode['callFrame']): string {
  const key = frame.url === '' ? frame.functionName : frame.url;
  for (const [pattern, area] of AREAS) if (pattern.test(key)) return area;
  return frame.url === '' ? 'native (V8 built-ins, socket and file I/O)' : 'other';
}

export function summarizeProfile(path: string, top = 15): ProfileSummary {
  const profile = JSON.parse(readFileSync(path, 'utf8')) as CpuProfile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfMicros = new Map<number, number>();
  profile.samples.forEach((id, i) =>
    selfMicros.set(id, (selfMicros.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
  );
  const functions = new Map<string, number>();
  const areas = new Map<string, number>();
  let idle = 0;
  let busy = 0;
  for (const [id, micros] of selfMicros) {
    const frame = byId.get(id)?.callFrame;
    if (!frame) continue;
    if (frame.functionName === '(idle)') {
      idle += micros;
      continue;
    }
    busy += micros;
    const file = frame.url.replace(/^.*\/(node_modules\/|server\/|backend\/|src\/)/, '$1');
    const name = `${frame.functionName || '(anonymous)'} ${file}${frame.url ? `:${frame.lineNumber + 1}` : ''}`;
    functions.set(name, (functions.get(name) ?? 0) + micros);
    const area = areaOf(frame);
    areas.set(area, (areas.get(area) ?? 0) + micros);
  }
  const sorted = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]);
  return {
    busyMs: busy / 1000,
    idleMs: idle / 1000,
    functions: sorted(functions)
      .slice(0, top)
      .map(([name, micros]) => ({ name, ms: micros / 1000 })),
    areas: sorted(areas).map(([area, micros]) => ({ area, ms: micros / 1000 })),
  };
}
