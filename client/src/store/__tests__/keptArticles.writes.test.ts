/** @jest-environment node */
// How the kept articles are stored: the real store with the real root effect and backend client against the
// fixture backend, an in-memory storage driver for the `articles` entry that counts its writes.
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
   * What a start reads back. A test can seed this map directly, and the seeding does not show up
   * in `writes`.
   */
  readonly items = new Map<string, string>();
  readonly writes: string[] = [];
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    // Logged even when the text equals the previous one, so a needless rewrite still raises the
    // count.
    this.writes.push(value);
    this.items.set(key, value);
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 2 ms and throws after about 4 seconds, which is below Jest's default limit of 5
 * seconds, so a condition that stays false fails here instead of as a bare test timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 4000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await pause(2);
  }
}

let backend: FixtureBackend;
let m: ReturnType<typeof load>;
beforeAll(async () => {
  backend = await FixtureBackend.start();
  // The backend has to be running first, because the modules are loaded against it. They are
  // loaded once and shared by the tests; `started` gives each test its own store.
  m = loadAgainst(backend, load);
  m.tokens.setJwt('login-token');
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

const record = (id: string) => ({
  _id: id,
  articleHeading: `Article ${id}`,
  articleContent: [{ sectionText: [`About ${id}.`] }],
  isBookmarked: id === 'a1',
});

/**
 * Passing the driver of an earlier start imitates a restart of the app. The auth and root drivers
 * are new on every call, so the articles entry is all that carries over.
 */
async function started(articles = new CountingDriver()) {
  const { store, persistor } = await m.store.configureStore({
    storage: { auth: new CountingDriver(), root: new CountingDriver(), articles },
    background: () => () => undefined,
  });
  await new Promise<void>((resolve) => persistor.subscribe(resolve));
  return { store, persistor, articles };
}

it('five reads in a burst cost one write of the entry, after the coalescing wait', async () => {
  const { store, articles } = await started();
  for (const id of ['a1', 'a2', 'a3', 'a4', 'a5']) {
    backend.on('GET', `article/${id}`, ok(record(id)));
    store.dispatch(m.actions.getArticle({ id, bookmark: false }));
    // Waiting for this article before asking for the next keeps the five reads separate, since
    // `articleContent` holds one article at a time.
    await until(() => store.getState().search.articleContent._id === id);
  }
  // Holds while the coalescing wait is longer than this pause; shortening ROOT_WRITE_DELAY_MS to
  // near 50 ms would break the check.
  await pause(50);
  expect(articles.writes).toHaveLength(0);

  await pause(m.persistence.ROOT_WRITE_DELAY_MS + 100);
  expect(articles.writes).toHaveLength(1);
  const stored = JSON.parse(articles.writes[0]) as ReturnType<typeof m.persistence.readKeptEntry>;
  // Compared through the entry's own reader, because the stored layout differs from `byId`.
  expect(m.persistence.readKeptEntry(articles.writes[0]).byId).toEqual(
    store.getState().keptArticles.byId,
  );
  expect(stored).toMatchObject({ reads: 5 });

  // A change that keeps nothing new (a read of no article) writes nothing.
  store.dispatch({ type: 'ARTICLE_SUCCESS', articleContent: {} as never });
  // Outlasts the write delay by 100 ms, so a write set off by the empty article would have arrived
  // by now.
  await pause(m.persistence.ROOT_WRITE_DELAY_MS + 100);
  expect(articles.writes).toHaveLength(1);
});

it('the next start restores the kept articles; an entry that cannot be read starts afresh', async () => {
  const first = await started();
  backend.on('GET', 'article/a1', ok(record('a1')));
  first.store.dispatch(m.actions.getArticle({ id: 'a1', bookmark: true }));
  await until(() => first.store.getState().search.articleContent._id === 'a1');
  // Without the flush the second start could read the driver before the delayed write reached it.
  await first.persistor.flush();

  const again = await started(first.articles);
  expect(again.store.getState().keptArticles.byId).toEqual(
    first.store.getState().keptArticles.byId,
  );
  expect(again.store.getState().keptArticles.byId.a1.bookmarked).toBe(true);

  // One text that does not parse, one that parses to a list, and one with the right outer shape
  // whose article is empty.
  for (const text of ['not json', '[]', '{"articles":[{"article":{}}],"reads":1}']) {
    const damaged = new CountingDriver();
    damaged.items.set(m.persistence.KEPT_STORAGE_KEY, text);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store } = await started(damaged);
    warn.mockRestore();
    expect(store.getState().keptArticles.byId).toEqual({});
  }
});
