// The web's task splitting (nextTask.web.ts), run here in Node, which has MessageChannel as browsers do:
// the answer comes in a later task, never within the current one, through the browser's scheduler where
// there is one.
import { afterTask, nextTask } from '../nextTask.web';

/** Lets every microtask queued so far run (and those they queue). */
async function drainMicrotasks() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

afterEach(() => {
  delete (globalThis as { scheduler?: unknown }).scheduler;
});

describe('nextTask on the web', () => {
  test('answers in a later task, not within the current one', async () => {
    let answered = false;
    const waiting = nextTask().then(() => {
      answered = true;
    });
    await drainMicrotasks();
    expect(answered).toBe(false);
    await waiting;
    expect(answered).toBe(true);
  });

  test("gives way through the browser's scheduler where it has one", async () => {
    const yielded = jest.fn(() => Promise.resolve());
    (globalThis as { scheduler?: unknown }).scheduler = { yield: yielded };
    await nextTask();
    expect(yielded).toHaveBeenCalledTimes(1);
  });

  test('afterTask runs the task once, later', async () => {
    const task = jest.fn();
    afterTask(task);
    await drainMicrotasks();
    expect(task).not.toHaveBeenCalled();
    await nextTask();
    await drainMicrotasks();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
