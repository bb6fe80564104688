// The web: start-up work is split into tasks of its own, so that the browser gets its turn (input,
// rendering) between them and no task runs long.

interface YieldingScheduler {
  yield(): Promise<void>;
}

/** Answers in a task of its own, once the browser has had its turn. */
export function nextTask(): Promise<void> {
  const { scheduler } = globalThis as { scheduler?: Partial<YieldingScheduler> };
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs `task` in a task of its own. */
export function afterTask(task: () => void): void {
  void nextTask().then(task);
}
