// The web: the app is a chunk of its own, fetched after the first screen (StartShell.tsx). Once it is
// there, its modules are run in slices of a few milliseconds, dependencies first, giving way to the
// browser between slices (slicedEvaluation.ts), before the app root is handed over; so neither the fetch
// nor the first build of the app runs module code in one long task.
import type { ComponentType } from 'react';

import { recordModuleGraph } from './metroModuleGraph';
import { nextTask } from './nextTask';
import { evaluateInSlices, type Slicing } from './slicedEvaluation';

/** How long one slice of module code runs before the browser gets its turn. */
const SLICE_MS = 8;

// Started when the page's script loads, before the app's chunk is fetched: the graph sees its modules.
const graph = recordModuleGraph();

const browserSlicing: Slicing = {
  budgetMs: SLICE_MS,
  now: () => performance.now(),
  pause: nextTask,
};

/** Fetches the app's chunk, runs its modules in slices and answers the app root. */
export async function loadAppRoot(): Promise<ComponentType> {
  const chunk = await import('./appChunk');
  if (graph) await evaluateInSlices(graph, chunk.appRootModule, browserSlicing);
  return chunk.appRoot();
}
