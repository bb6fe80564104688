// iOS and Android: work that the web splits into tasks of its own (nextTask.web.ts) goes on at once here.

/** Answers at once (after the current microtasks). */
export function nextTask(): Promise<void> {
  return Promise.resolve();
}

/** Runs `task` now. */
export function afterTask(task: () => void): void {
  task();
}
