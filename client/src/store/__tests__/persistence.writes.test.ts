/** @jest-environment node */
// How often the videos entry is written while the feed is used: the real store with the real root effect and
// backend client against the fixture backend, an in-memory storage driver that counts its writes.
import { FixtureBackend, ok } from '../../../test/fixtureBackend';
import { loadAgainst } from '../../../test/loadAgainst';
import type { StorageDriver } from '../storage/driver';

/* eslint-disable @typescript-eslint/no-require-imports */
const load = () => ({
  store: require('../configureStore') as typeof import('../configureStore'),
  persistence: require('../persistence') as typeof import('../persistence'),
  actions: require('../actions') as typeof import('../actions'),
  tokens:
    require('../../app/services/tokenHolder') as typeof import('../../app/services/tokenHolder'),
});
/* eslint-enable @typescript-eslint/no-require-imports */

class CountingDriver implements StorageDriver {
  /**
   * Backs getItem, which turns an absent key into null, so a fresh driver looks like storage with
   * nothing saved.
   */
  readonly items = new Map<string, string>();
  /**
   * Holds the written values in order without their keys, so its length is the number of setItem
   * calls and `writes[0]` is the first stored text.
   */
  readonly writes: string[] = [];
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.writes.push(value);
    this.items.set(key, value);
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let backend: FixtureBackend;
let m: ReturnType<typeof load>;
beforeAll(async () => {
  backend = await FixtureBackend.start();
  // The modules are loaded once for the whole file, so the token set on the next line is shared by
  // the stores that `started` builds.
  m = loadAgainst(backend, load);
  m.tokens.setJwt('login-token');
});
afterAll(() => backend.close());

async function started() {
  const root = new CountingDriver();
  // Starts as a no-op and is replaced once the store registers its listener. The returned
  // `background` reads the variable when called, so it reaches the registered listener.
  let toBackground: () => void = () => undefined;
  const { store, persistor } = await m.store.configureStore({
    storage: { auth: new CountingDriver(), root },
    background: (listener) => {
      toBackground = listener;
      return () => undefined;
    },
  });
  // Resolves on the persistor's first notification; later ones call a promise that is already
  // settled and have no effect.
  await new Promise<void>((resolve) => persistor.subscribe(resolve));
  return { store, persistor, root, background: () => toBackground() };
}

const likeOf = (id: string, like: boolean) =>
  m.actions.updateVideo({ params: { id }, body: { like } });

async function until(condition: () => boolean): Promise<void> {
  // Polls every 2 ms and throws after 4 seconds, so a condition that stays false ends with a clear
  // error.
  const deadline = Date.now() + 4000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await pause(2);
  }
}

it('a like (busy flag up, then down) costs one write, made after the coalescing wait', async () => {
  backend.on('PUT', 'admin/videos/v1', ok({ msg: 'Post liked.' }));
  const { store, root } = await started();

  store.dispatch(likeOf('v1', true));
  // Waits for both ends of the like: the request has reached the backend and the loading flag is
  // down again. The exact count of 1 relies on no earlier request being recorded; the later tests
  // call `backend.reset()` first.
  await until(() => backend.requests.length === 1 && !store.getState().videos.loading);
  await pause(50);
  expect(root.writes).toHaveLength(0); // the flag went up and down; nothing written yet

  await pause(m.persistence.ROOT_WRITE_DELAY_MS + 100);
  expect(root.writes).toHaveLength(1);
  expect(JSON.parse(root.writes[0])).toEqual(m.persistence.storedVideosOf(store.getState().videos));
});

it('ten likes in a row cost one write; the entry has the same fields as the slice it stores', async () => {
  backend.reset();
  backend.on('PUT', 'admin/videos/v1', ok({ msg: 'Post liked.' }));
  const { store, root, persistor } = await started();
  store.dispatch({ type: 'GET_VIDEOS_SUCCESS', data: [{ _id: 'v1', numLikes: 0 }] });
  for (let i = 0; i < 10; i += 1) {
    store.dispatch(likeOf('v1', i % 2 === 0));
    // Likes alternate from true at i = 0 to false at i = 9, and the pauses spread them over at
    // least 200 ms.
    await pause(20);
  }
  await until(() => !store.getState().videos.loading);
  // Flushing forces the pending write out, so the count can be checked without sitting through the
  // delay.
  await persistor.flush();
  expect(root.writes).toHaveLength(1);
  expect(Object.keys(JSON.parse(root.writes[0])).sort()).toEqual(
    ['bookmarkVideos', 'comments', 'loading', 'updating', 'uploadingVideo', 'videosList'].sort(),
  );
});

it('going to the background writes the waiting change at once', async () => {
  backend.reset();
  const { store, root, background } = await started();
  store.dispatch({ type: 'GET_VIDEOS_SUCCESS', data: [{ _id: 'v7' }] });
  await pause(20);
  expect(root.writes).toHaveLength(0);
  background();
  await pause(20);
  expect(root.writes).toHaveLength(1);
  expect(JSON.parse(root.writes[0]).videosList).toEqual([{ _id: 'v7' }]);

  // Nothing more waits: the delay that was running writes nothing twice.
  await pause(m.persistence.ROOT_WRITE_DELAY_MS + 100);
  // Still 1 after more than a full delay, so the background write used up the pending change.
  expect(root.writes).toHaveLength(1);
});
