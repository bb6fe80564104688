// Evaluates a module graph in slices: every module the root reaches through its synchronous dependencies,
// in the order in which requiring the root would run them were every require at the top of its module (as
// in a bundle without lazy requires), a few milliseconds per slice, giving way to the browser between
// slices. Once done, requiring the root runs no module code of the graph any more, so
// the first build of the root does not run the graph's module code in one long task.

/** The graph of the bundle's modules, as its module system knows it. */
export interface ModuleGraph {
  /**
   * The modules `id` requires synchronously, in the order it lists them; undefined for a module the graph
   * does not know (one defined before the graph was recorded, or in a chunk not loaded): such a module is
   * left to the module system, which runs it when the code first needs it.
   */
  dependenciesOf(id: number): readonly number[] | undefined;
  /** Requires `id` the way the module system does (running its code once, or throwing its error). */
  require(id: number): unknown;
}

/** How the slices are cut: a slice ends when `budgetMs` have passed by `now`, and `pause` gives way. */
export interface Slicing {
  budgetMs: number;
  now(): number;
  pause(): Promise<void>;
}

/**
 * The modules to require, in order, so that `root`'s graph runs as requiring `root` runs it: the order in
 * which that would finish each module (depth first, visiting dependencies in the order each module lists
 * them, a module counted as visited once it starts). A module that needs one still running (a cycle) cannot
 * run ahead of it: from there on nothing is required until that module's turn, and requiring it then runs
 * the rest of its part in the natural order.
 */
export function evaluationOrder(graph: ModuleGraph, root: number): number[] {
  const order: number[] = [];
  const rootDeps = graph.dependenciesOf(root);
  if (rootDeps === undefined) return order;
  const seen = new Set<number>([root]);
  // The modules being visited, by their depth on the stack.
  const depthOf = new Map<number, number>([[root, 0]]);
  // Each frame is a module and the index of its next dependency to visit.
  const stack: { id: number; deps: readonly number[]; next: number }[] = [
    { id: root, deps: rootDeps, next: 0 },
  ];
  // The depth of the outermost running module that a module visited since needs, if any.
  let holdUntil: number | null = null;
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.next < top.deps.length) {
      const dep = top.deps[top.next];
      top.next += 1;
      const running = depthOf.get(dep);
      if (running !== undefined) holdUntil = Math.min(holdUntil ?? running, running);
      if (seen.has(dep)) continue;
      seen.add(dep);
      const deps = graph.dependenciesOf(dep);
      if (deps === undefined) continue;
      depthOf.set(dep, stack.length);
      stack.push({ id: dep, deps, next: 0 });
    } else {
      stack.pop();
      depthOf.delete(top.id);
      if (holdUntil === null) order.push(top.id);
      else if (holdUntil === stack.length) {
        order.push(top.id);
        holdUntil = null;
      }
    }
  }
  return order;
}

/**
 * Requires every module `root` reaches, in `evaluationOrder`, in slices of `slicing.budgetMs`; the root
 * is the last. A module whose code throws is passed over: the module system keeps its error and throws it
 * again where the code first requires the module, as it would have without the slices; a module the app
 * would never have run (the graph holds every require, not only those the app reaches) stops nothing.
 */
export async function evaluateInSlices(
  graph: ModuleGraph,
  root: number,
  slicing: Slicing,
): Promise<void> {
  let sliceStart = slicing.now();
  for (const id of evaluationOrder(graph, root)) {
    if (slicing.now() - sliceStart >= slicing.budgetMs) {
      await slicing.pause();
      sliceStart = slicing.now();
    }
    try {
      graph.require(id);
    } catch {
      // Kept by the module system for the require that needs the module.
    }
  }
}
