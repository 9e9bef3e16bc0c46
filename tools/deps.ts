// The import graph of the app and the server, by folder: printed, and checked for a cycle, an
// import that climbs a layer, and a server or shared module that reaches into the app.
//   npm run deps
import { cruise, type IModule } from 'dependency-cruiser';

/** Layers from the bottom: a module may import its own layer and those below it. The features
 * come in ordered sub-layers: the one audio player's recitation under the mushaf and the saved
 * files, those under the reader, and what is built on reading above it. */
export const LAYERS: readonly (readonly string[])[] = [
  ['common'],
  ['core'],
  ['ui'],
  ['prayer', 'recitation'],
  ['content', 'downloads', 'mushaf'],
  ['reading'],
  ['khatma', 'assistant', 'hifz'],
  ['alarms'],
  ['shell'],
  ['main'],
];

/** The prayer engine the server's reminders are planned with: pure files of the app, imported
 * in place so that the server's times are the app's to the second. */
export const SERVER_SHARED: readonly string[] = ['src/prayer/prayer.ts', 'src/prayer/hijri.ts'];

/** The folder a source file belongs to: a subsystem of the app, or the server. */
export function unitOf(path: string): string | null {
  if (path.startsWith('server/')) return 'server';
  const m = /^src\/(?:([^/]+)\/|([^/]+)\.ts$)/.exec(path);
  if (!m) return null;
  return m[1] ?? m[2];
}

function layerOf(unit: string): number {
  return LAYERS.findIndex((names) => names.includes(unit));
}

/** Tests and their helpers may set up anything; the graph is the shipped code's. */
function counted(path: string): boolean {
  return !/\.test\.ts$/.test(path) && !path.startsWith('src/testing/') && !path.startsWith('server/test/');
}

export interface Graph {
  files: Map<string, string[]>;
  units: Map<string, Map<string, number>>;
}

export function graphOf(modules: readonly IModule[]): Graph {
  const files = new Map<string, string[]>();
  const units = new Map<string, Map<string, number>>();
  for (const m of modules) {
    if (!counted(m.source) || unitOf(m.source) === null) continue;
    const local = m.dependencies.filter((d) => !d.coreModule && !d.couldNotResolve && !d.resolved.includes('node_modules'));
    files.set(m.source, local.map((d) => d.resolved));
    const from = unitOf(m.source)!;
    if (!units.has(from)) units.set(from, new Map());
    for (const d of local) {
      const to = unitOf(d.resolved);
      if (!to || to === from) continue;
      const edges = units.get(from)!;
      edges.set(to, (edges.get(to) ?? 0) + 1);
    }
  }
  return { files, units };
}

/** The strongly connected groups of more than one node (Tarjan). */
export function cyclesOf(graph: ReadonlyMap<string, Iterable<string>>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return groups;
}

/** Whether the server's imports of a folder are all of its shared engine files. */
function serverShared(graph: Graph, unit: string): boolean {
  for (const [file, deps] of graph.files) {
    if (unitOf(file) !== 'server') continue;
    if (deps.some((d) => unitOf(d) === unit && !SERVER_SHARED.includes(d))) return false;
  }
  return true;
}

/** What breaks the layering, one line each. */
export function faultsOf(graph: Graph, modules: readonly IModule[]): string[] {
  const faults: string[] = [];
  for (const group of cyclesOf(graph.files)) faults.push(`file cycle: ${group.join(' ↔ ')}`);
  const unitEdges = new Map([...graph.units].map(([from, edges]) => [from, edges.keys()] as const));
  for (const group of cyclesOf(unitEdges)) faults.push(`folder cycle: ${group.join(' ↔ ')}`);
  for (const [from, edges] of graph.units) {
    for (const to of edges.keys()) {
      if (from === 'server' || to === 'server') {
        if (from === 'server' && to !== 'common' && !serverShared(graph, to)) faults.push(`server imports src/${to}: only src/common is shared`);
        if (to === 'server') faults.push(`src/${from} imports the server`);
        continue;
      }
      if (layerOf(from) < 0) faults.push(`src/${from} has no layer`);
      else if (layerOf(to) > layerOf(from)) faults.push(`upward import: ${from} → ${to}`);
    }
  }
  // The shared folder is pure: no DOM, no package, no Node module.
  for (const m of modules) {
    const shared = SERVER_SHARED.includes(m.source);
    if ((!m.source.startsWith('src/common/') && !shared) || !counted(m.source)) continue;
    for (const d of m.dependencies) {
      if (!d.resolved.startsWith('src/common/') && !SERVER_SHARED.includes(d.resolved)) faults.push(`${m.source} imports ${d.module}: ${shared ? 'the shared engine' : 'src/common'} imports only itself`);
    }
  }
  return faults;
}

async function main(): Promise<void> {
  const result = await cruise(['src', 'server'], {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.d\\.ts$' },
  }, undefined, { tsConfig: { fileName: 'tsconfig.json' } });
  if (typeof result.output === 'string') throw new Error('dependency-cruiser gave no modules');
  const modules = result.output.modules;
  const graph = graphOf(modules);
  const order = (u: string) => (u === 'server' ? 99 : layerOf(u)) * 100 + [...graph.units.keys()].indexOf(u);
  for (const unit of [...graph.units.keys()].sort((a, b) => order(a) - order(b))) {
    const to = [...graph.units.get(unit)!].sort((a, b) => order(a[0]) - order(b[0])).map(([u, n]) => `${u} (${n})`);
    console.log(`${unit.padEnd(11)} → ${to.join(', ') || '—'}`);
  }
  const faults = faultsOf(graph, modules);
  if (faults.length) console.log();
  for (const fault of faults) console.error(`✗ ${fault}`);
  if (faults.length) process.exit(1);
  console.log(`✓ ${graph.files.size} files, no cycle, nothing climbs`);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
