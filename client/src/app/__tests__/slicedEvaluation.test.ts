// The sliced evaluation of a chunk's modules, on the bundler's real module runtime (Metro's `__d`/`__r`,
// run in a context of its own): the modules run once each, in the order natural loading runs them, the lazy
// imports and the modules defined before recording are left alone, slices give way by the clock, and a
// module's error surfaces as a plain require surfaces it.
import fs from 'node:fs';
import vm from 'node:vm';

import { recordModuleGraph, synchronousDependencies } from '../metroModuleGraph';
import { evaluateInSlices, evaluationOrder, type Slicing } from '../slicedEvaluation';

const RUNTIME = fs.readFileSync(require.resolve('metro-runtime/src/polyfills/require.js'), 'utf8');

type Factory = (
  global: object,
  require: (id: number) => unknown,
  importDefault: unknown,
  importAll: unknown,
  module: { exports: unknown },
  exports: Record<string, unknown>,
  dependencyMap: Record<string, unknown>,
) => void;

interface Runtime {
  __d(factory: Factory, id: number, dependencies: unknown): void;
  __r(id: number): unknown;
}

/** A fresh module runtime of the bundler, in a context of its own. */
function metroRuntime(): Runtime & object {
  const scope = vm.createContext({ __DEV__: false, __METRO_GLOBAL_PREFIX__: '' });
  vm.runInContext(`(function (global) {${RUNTIME}\n})(this);`, scope);
  return scope as unknown as Runtime & object;
}

/**
 * A module whose code requires its dependencies at the top, as a bundle without lazy requires does, logs
 * its id to `ran` and throws when asked; `lazy` maps dependency slots to the chunk paths of lazy imports.
 */
interface Fixture {
  id: number;
  deps: number[];
  lazy?: Record<number, string>;
  throws?: Error;
  cost?: number;
}

/** Defines the fixture's modules in `runtime`; each module's code advances `clock` by its cost. */
function define(runtime: Runtime, modules: Fixture[], ran: number[], clock: { now: number }) {
  for (const { id, deps, lazy, throws, cost = 1 } of modules) {
    const lazyIds = new Set(Object.keys(lazy ?? {}).map(Number));
    const map: Record<string, unknown> = Object.fromEntries(deps.map((dep, i) => [String(i), dep]));
    if (lazy) map.paths = Object.fromEntries(Object.entries(lazy));
    runtime.__d(
      (_g, require, _d, _a, _m, exports, dependencyMap) => {
        deps.forEach((dep, i) => {
          if (!lazyIds.has(dep)) require(dependencyMap[String(i)] as number);
        });
        clock.now += cost;
        ran.push(id);
        if (throws) throw throws;
        exports.id = id;
      },
      id,
      lazy ? map : deps,
    );
  }
}

/** The order in which requiring `root` runs the fixture's modules in a runtime of their own. */
function naturalOrder(modules: Fixture[], root: number): number[] {
  const runtime = metroRuntime();
  const ran: number[] = [];
  define(runtime, modules, ran, { now: 0 });
  runtime.__r(root);
  return ran;
}

function slicing(clock: { now: number }, budgetMs: number) {
  const pauses: number[] = [];
  const cut: Slicing = {
    budgetMs,
    now: () => clock.now,
    pause: async () => {
      pauses.push(clock.now);
    },
  };
  return { cut, pauses };
}

// 1 -> 2 -> 4, 1 -> 3 -> 4 (shared), 3 -> 5 -> 3 (a cycle), 1 -> 6 (lazy), 7 unreached
const GRAPH: Fixture[] = [
  { id: 1, deps: [2, 3, 6], lazy: { 6: '/chunk-6.js' } },
  { id: 2, deps: [4] },
  { id: 3, deps: [4, 5] },
  { id: 4, deps: [] },
  { id: 5, deps: [3] },
  { id: 6, deps: [] },
  { id: 7, deps: [] },
];

// Cycles through the root and inside: 1 -> 2 -> 3 -> 1, 3 -> 4 (a leaf), 2 -> 5 (a leaf after the cycle),
// 1 -> 6 -> 3 (a module reaching into the cycle from another branch), 6 -> 7 -> 8 -> 7, 8 -> 9
const CYCLES: Fixture[] = [
  { id: 1, deps: [2, 6] },
  { id: 2, deps: [3, 5] },
  { id: 3, deps: [4, 1] },
  { id: 4, deps: [] },
  { id: 5, deps: [] },
  { id: 6, deps: [3, 7] },
  { id: 7, deps: [8] },
  { id: 8, deps: [9, 7] },
  { id: 9, deps: [] },
];

describe('sliced evaluation of a chunk', () => {
  test('runs every module the root reaches once, in the natural order, and leaves the rest', async () => {
    const runtime = metroRuntime();
    const graph = recordModuleGraph(runtime);
    const ran: number[] = [];
    const clock = { now: 0 };
    define(runtime, GRAPH, ran, clock);
    expect(graph).not.toBeNull();
    await evaluateInSlices(graph!, 1, slicing(clock, 100).cut);
    expect(ran).toEqual(naturalOrder(GRAPH, 1));
    expect(ran).toEqual([4, 2, 5, 3, 1]);
    // Module 5 needs 3, which is still running then: 3 is required in its place, and runs 5.
    expect(evaluationOrder(graph!, 1)).toEqual([4, 2, 3, 1]);
    // The root is there now: requiring it runs nothing again.
    expect(runtime.__r(1)).toEqual({ id: 1 });
    expect(ran).toHaveLength(5);
  });

  test.each([
    { name: 'a cycle through the root', root: 1 },
    { name: 'a cycle inside the graph', root: 6 },
    { name: 'a cycle below a module reaching into it', root: 7 },
  ])('$name runs in the natural order', async ({ root }) => {
    const runtime = metroRuntime();
    const graph = recordModuleGraph(runtime)!;
    const ran: number[] = [];
    const clock = { now: 0 };
    define(runtime, CYCLES, ran, clock);
    await evaluateInSlices(graph, root, slicing(clock, 0).cut);
    expect(ran).toEqual(naturalOrder(CYCLES, root));
    expect(new Set(ran).size).toBe(ran.length);
  });

  test('a module defined before recording began is left to the runtime', async () => {
    const runtime = metroRuntime();
    const ran: number[] = [];
    const clock = { now: 0 };
    define(runtime, [{ id: 4, deps: [] }], ran, clock);
    const graph = recordModuleGraph(runtime)!;
    define(
      runtime,
      GRAPH.filter(({ id }) => id !== 4),
      ran,
      clock,
    );
    expect(graph.dependenciesOf(4)).toBeUndefined();
    expect(evaluationOrder(graph, 1)).toEqual([2, 3, 1]);
    await evaluateInSlices(graph, 1, slicing(clock, 100).cut);
    // Module 4 still ran once, when the first module needing it ran, as without slicing.
    expect(ran).toEqual([4, 2, 5, 3, 1]);
  });

  test.each([
    // budget, the modules' costs, the clock readings at which the browser got its turn
    { budget: 100, costs: [5, 5, 5, 5], pauses: [] },
    { budget: 10, costs: [5, 5, 5, 5], pauses: [10] },
    { budget: 4, costs: [5, 5, 5, 5], pauses: [5, 10, 15] },
    { budget: 10, costs: [30, 1, 1, 1], pauses: [30] },
  ])(
    'slices of $budget ms over modules of $costs ms pause at $pauses',
    async ({ budget, costs, pauses }) => {
      // 4 -> 3 -> 2 -> 1: module 1 runs first, with the first cost
      const chain: Fixture[] = costs.map((cost, i) => ({
        id: i + 1,
        deps: i > 0 ? [i] : [],
        cost,
      }));
      const runtime = metroRuntime();
      const graph = recordModuleGraph(runtime)!;
      const ran: number[] = [];
      const clock = { now: 0 };
      define(runtime, chain, ran, clock);
      const cut = slicing(clock, budget);
      await evaluateInSlices(graph, 4, cut.cut);
      expect(cut.pauses).toEqual(pauses);
      expect(ran).toEqual([1, 2, 3, 4]);
    },
  );

  test('a module that throws stops nothing else; its error is thrown where it is required, as before', async () => {
    const failure = new Error('the module failed');
    const modules: Fixture[] = [
      { id: 1, deps: [2, 3, 4] },
      { id: 2, deps: [] },
      { id: 3, deps: [], throws: failure },
      { id: 4, deps: [] },
      { id: 5, deps: [6] },
      { id: 6, deps: [], throws: failure },
    ];
    const plain = metroRuntime();
    define(plain, modules, [], { now: 0 });
    expect(() => plain.__r(1)).toThrow(failure);

    const runtime = metroRuntime();
    const graph = recordModuleGraph(runtime)!;
    const ran: number[] = [];
    const clock = { now: 0 };
    define(runtime, modules, ran, clock);
    await expect(evaluateInSlices(graph, 1, slicing(clock, 100).cut)).resolves.toBeUndefined();
    // 3 ran and failed, 4 still ran; the root's own code failed on 3 again.
    expect(ran).toEqual([2, 3, 4]);
    expect(() => runtime.__r(3)).toThrow(failure);
    expect(() => runtime.__r(1)).toThrow(failure);
    expect(runtime.__r(4)).toEqual({ id: 4 });

    // A root whose graph holds a failing module it never reaches at run time still comes up.
    const lazyRuntime = metroRuntime();
    const lazyGraph = recordModuleGraph(lazyRuntime)!;
    lazyRuntime.__d(
      (_g, _require, _d, _a, _m, exports) => {
        exports.ready = true;
      },
      7,
      [6],
    );
    define(lazyRuntime, modules, [], { now: 0 });
    await evaluateInSlices(lazyGraph, 7, slicing({ now: 0 }, 100).cut);
    expect(lazyRuntime.__r(7)).toEqual({ ready: true });
  });

  test('a root the graph does not know runs nothing', async () => {
    const runtime = metroRuntime();
    const graph = recordModuleGraph(runtime)!;
    const ran: number[] = [];
    define(runtime, GRAPH, ran, { now: 0 });
    await evaluateInSlices(graph, 99, slicing({ now: 0 }, 100).cut);
    expect(ran).toEqual([]);
  });

  test('no runtime, no graph', () => {
    expect(recordModuleGraph({})).toBeNull();
  });
});

describe('synchronousDependencies', () => {
  test.each([
    { map: [3, 1, 2], deps: [3, 1, 2] },
    { map: { 0: 5, 1: 6, paths: { 6: '/chunk.js' } }, deps: [5] },
    { map: [4, null, 7], deps: [4, 7] },
    { map: [], deps: [] },
    { map: undefined, deps: [] },
    { map: 'garbage', deps: [] },
    { map: { paths: null, 0: 1 }, deps: [1] },
  ])('$map lists $deps', ({ map, deps }) => {
    expect(synchronousDependencies(map)).toEqual(deps);
  });
});
