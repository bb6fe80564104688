// The graph of the bundle's modules, recorded from the bundler's own module definitions: the runtime of
// Metro defines each module with `__d(factory, id, dependencies)` when its script runs, and requires one
// with `__r(id)`. Recording starts when `recordModuleGraph` is called and sees every module defined after
// that (the modules of the chunks fetched later); a module defined before is unknown to the graph.
import type { ModuleGraph } from './slicedEvaluation';

type Define = (
  factory: unknown,
  id: unknown,
  dependencies?: unknown,
  ...rest: unknown[]
) => unknown;

interface MetroGlobal {
  __d?: Define;
  __r?: (id: number) => unknown;
}

/**
 * The modules a dependency map lists, in its order, without those it imports lazily (`import()`: the
 * map names their chunks under `paths`) and without the empty slots of optional dependencies.
 */
export function synchronousDependencies(map: unknown): number[] {
  if (typeof map !== 'object' || map === null) return [];
  const entries = map as Record<string, unknown>;
  const paths = entries.paths;
  const lazy = new Set(
    typeof paths === 'object' && paths !== null ? Object.keys(paths).map(Number) : [],
  );
  const found: number[] = [];
  for (let index = 0; String(index) in entries; index += 1) {
    const id = entries[String(index)];
    if (typeof id === 'number' && !lazy.has(id)) found.push(id);
  }
  return found;
}

/**
 * Starts recording the modules defined in `scope` (the page's global scope by default) from now on;
 * answers the graph, or null where there is no Metro runtime (tests, other bundlers).
 */
export function recordModuleGraph(scope: object = globalThis): ModuleGraph | null {
  const metro = scope as MetroGlobal;
  const define = metro.__d;
  const requireModule = metro.__r;
  if (typeof define !== 'function' || typeof requireModule !== 'function') return null;
  const known = new Map<number, readonly number[]>();
  metro.__d = function recordingDefine(factory, id, dependencies, ...rest) {
    // The runtime keeps the first definition of an id; so does the graph.
    if (typeof id === 'number' && !known.has(id))
      known.set(id, synchronousDependencies(dependencies));
    return define(factory, id, dependencies, ...rest);
  };
  return {
    dependenciesOf: (id) => known.get(id),
    require: (id) => requireModule(id),
  };
}
