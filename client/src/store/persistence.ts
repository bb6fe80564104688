// The storage link: restores the two stored entries at start and rewrites each one after every change of
// its slice, in the background and in order.
//
// Stored entries, each a JSON text:
//
//   `auth`  secure storage on iOS/Android, local storage on the web; the stored fields of the auth slice:
//           {"authData":{"isLoggedIn":true,"token":"<log-in JWT>"},
//            "userData":{ ...the decoded JWT payload... },
//            "passwordData":{"email":"","token":null}}
//           (`loading` is never stored.)
//
//   `root`  the ordinary key-value storage; the whole videos slice:
//           {"videosList":[ ...video records... ],"comments":[ ...comment records... ],
//            "bookmarkVideos":[ ...video records... ],"loading":false,"updating":false,"uploadingVideo":false}
//
//   `articles`  the ordinary key-value storage; the articles kept for offline reading:
//           {"articles":[{"article":{ ...article record... },"savedAt":1766700000000,"bookmarked":true,
//                         "readOrder":12}, ...],"reads":12}
//
// Writing: `auth` is written after every change of its stored fields. `root` is coalesced: a change starts a
// short wait (about a second) and the slice as it stands at its end is written once, so a like or a view (busy
// flag up, then down) costs one write instead of two, and a burst of changes costs one. The pending write goes
// out at once when the app goes to the background, and whenever `flush` is asked for. `articles` is
// coalesced the same way.
//
// Restoring: each field an entry holds replaces the initial value of that field; fields it lacks keep their
// initial values. An entry that cannot be read back (not JSON, not a record, a field of the wrong type) is
// ignored as a whole: its slice starts from its initial values and the entry is rewritten at the slice's next
// change. The busy flags of the videos entry are stored but never restored: after a restart nothing is running.
import type { Reducer, Store } from 'redux';

import type { AuthData, UserData, VelloraAction } from './actions';
import type { AuthState, PasswordData } from './reducers/auth';
import type { KeptArticle, KeptArticlesState } from './reducers/keptArticles';
import type { VideosState } from './reducers/videos';
import { authStorage } from './storage/authStorage';
import type { StorageDriver } from './storage/driver';
import { whenBackgrounded } from './storage/background';
import { rootStorage } from './storage/rootStorage';
import { AUTH_STORAGE_KEY } from './storedSignIn';

export { AUTH_STORAGE_KEY };
export const ROOT_STORAGE_KEY = 'root';
export const KEPT_STORAGE_KEY = 'articles';

/** The `articles` entry: the kept articles and the order number of the latest reading. */
export interface StoredKept {
  articles: KeptArticle[];
  reads: number;
}

/** The fields of the auth slice that the `auth` entry holds. */
export interface StoredAuth {
  authData: AuthData;
  userData: UserData;
  passwordData: PasswordData;
}

/** The `root` entry: the videos slice's lists and busy flags. */
export type StoredRoot = Pick<
  VideosState,
  'videosList' | 'comments' | 'bookmarkVideos' | 'loading' | 'updating' | 'uploadingVideo'
>;

/** The fields of the videos slice that the `root` entry holds (the outcome records of a run are not stored). */
export function storedVideosOf(videos: VideosState): StoredRoot {
  return {
    videosList: videos.videosList,
    comments: videos.comments,
    bookmarkVideos: videos.bookmarkVideos,
    loading: videos.loading,
    updating: videos.updating,
    uploadingVideo: videos.uploadingVideo,
  };
}

const STORED_VIDEO_FIELDS = [
  'videosList',
  'comments',
  'bookmarkVideos',
  'loading',
  'updating',
  'uploadingVideo',
] as const;

function storedVideoFieldsChanged(next: VideosState, last: VideosState): boolean {
  return next !== last && STORED_VIDEO_FIELDS.some((key) => next[key] !== last[key]);
}

/** How long the `root` entry waits for more changes before it is written. */
export const ROOT_WRITE_DELAY_MS = 1000;

/** Calls the listener whenever the app goes to the background; answers the unsubscribe function. */
export type BackgroundNotice = (listener: () => void) => () => void;

export interface StorageDrivers {
  auth: StorageDriver;
  root: StorageDriver;
  /** The kept articles' storage; the `root` entry's storage when not given. */
  articles?: StorageDriver;
}

export const defaultStorageDrivers: StorageDrivers = {
  auth: authStorage,
  root: rootStorage,
  articles: rootStorage,
};

// ---- reading entries -------------------------------------------------------------------------

type Record_ = Record<string, unknown>;

const isRecord = (value: unknown): value is Record_ =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isTextOrNone = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

class Unreadable extends Error {}

function fail(why: string): never {
  throw new Unreadable(why);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fail('not JSON');
  }
}

/** The auth fields an `auth` entry restores; throws `Unreadable` for a corrupt entry. */
export function readAuthEntry(text: string): Partial<StoredAuth> {
  const value = parse(text);
  if (!isRecord(value)) fail('not a record');
  const restored: Partial<StoredAuth> = {};
  if ('authData' in value) {
    const authData = value.authData;
    if (!isRecord(authData)) fail('authData is not a record');
    const isLoggedIn = authData.isLoggedIn ?? false;
    const token = authData.token ?? null;
    if (typeof isLoggedIn !== 'boolean' || !isTextOrNone(token)) fail('authData has wrong types');
    if (isLoggedIn && !token) fail('signed in without a token');
    restored.authData = { isLoggedIn, token };
  }
  if ('userData' in value) {
    if (!isRecord(value.userData)) fail('userData is not a record');
    restored.userData = value.userData;
  }
  if ('passwordData' in value) {
    const passwordData = value.passwordData;
    if (!isRecord(passwordData)) fail('passwordData is not a record');
    const email = passwordData.email ?? '';
    const token = passwordData.token ?? null;
    if (typeof email !== 'string' || !isTextOrNone(token)) fail('passwordData has wrong types');
    restored.passwordData = { email, token };
  }
  return restored;
}

const VIDEO_LISTS = ['videosList', 'comments', 'bookmarkVideos'] as const;
const VIDEO_FLAGS = ['loading', 'updating', 'uploadingVideo'] as const;

/** The videos fields a `root` entry restores; throws `Unreadable` for a corrupt entry. */
export function readRootEntry(text: string): Partial<StoredRoot> {
  const value = parse(text);
  if (!isRecord(value)) fail('not a record');
  const restored: Partial<StoredRoot> = {};
  for (const key of VIDEO_LISTS) {
    if (!(key in value)) continue;
    const list = value[key];
    if (!Array.isArray(list) || !list.every(isRecord)) fail(`${key} is not a list of records`);
    restored[key] = list as never;
  }
  for (const key of VIDEO_FLAGS) {
    // Checked so that a damaged entry is noticed, but never restored: nothing runs after a restart.
    if (key in value && typeof value[key] !== 'boolean') fail(`${key} is not a boolean`);
  }
  return restored;
}

/** The kept articles an `articles` entry restores; throws `Unreadable` for a corrupt entry. */
export function readKeptEntry(text: string): Pick<KeptArticlesState, 'byId' | 'reads'> {
  const value = parse(text);
  if (!isRecord(value)) fail('not a record');
  const { articles, reads } = value;
  if (!Array.isArray(articles)) fail('articles is not a list');
  if (typeof reads !== 'number' || !Number.isFinite(reads)) fail('reads is not a number');
  const byId: Record<string, KeptArticle> = {};
  for (const entry of articles) {
    if (!isRecord(entry) || !isRecord(entry.article)) fail('an article is not a record');
    const { article, savedAt, bookmarked, readOrder } = entry;
    const id = article._id;
    if (typeof id !== 'string' || id === '') fail('an article has no identifier');
    if (typeof savedAt !== 'number' || typeof bookmarked !== 'boolean') fail('wrong types');
    if (typeof readOrder !== 'number') fail('wrong types');
    byId[id] = { article: article as KeptArticle['article'], savedAt, bookmarked, readOrder };
  }
  return { byId, reads };
}

const storedKeptOf = (kept: KeptArticlesState): StoredKept => ({
  articles: Object.values(kept.byId),
  reads: kept.reads,
});

// ---- restoring into the store ----------------------------------------------------------------

export const RESTORE = '@@vellora/RESTORE';

export interface RestoreAction {
  type: typeof RESTORE;
  auth?: Partial<StoredAuth>;
  videos?: Partial<StoredRoot>;
  kept?: Pick<KeptArticlesState, 'byId' | 'reads'>;
}

export type StoreAction = VelloraAction | RestoreAction;

interface PersistedSlices {
  auth: AuthState;
  videos: VideosState;
  keptArticles: KeptArticlesState;
}

/** Wraps the combined reducer so that the restored fields replace their initial values. */
export function withRestore<S extends PersistedSlices, P>(
  reducer: Reducer<S, VelloraAction, P>,
): Reducer<S, StoreAction, P> {
  return (state, action) => {
    if (action.type !== RESTORE) return reducer(state, action);
    // The combination first answers an action it does not know (building the initial state if needed).
    const base = reducer(state, action as unknown as VelloraAction);
    if (!action.auth && !action.videos && !action.kept) return base;
    return {
      ...base,
      auth: action.auth ? { ...base.auth, ...action.auth } : base.auth,
      videos: action.videos ? { ...base.videos, ...action.videos } : base.videos,
      keptArticles: action.kept ? { ...base.keptArticles, ...action.kept } : base.keptArticles,
    };
  };
}

// ---- the persistor ---------------------------------------------------------------------------

export interface Persistor {
  /** Whether restoring has finished (the restore gate waits for it). */
  isRestored(): boolean;
  /** Called once when restoring finishes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Completes when every write scheduled so far has been stored. */
  flush(): Promise<void>;
}

function warn(line: string): void {
  // Names the entry and what went wrong, never the stored values (they hold tokens).
  console.warn(line);
}

/**
 * Writes one entry: the latest value wins, one write at a time, each after the one before. With a delay, a
 * change waits that long for later ones before the latest value is written.
 */
class EntryWriter<V> {
  private pending: { value: V } | null = null;
  private running: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly key: string,
    private readonly driver: StorageDriver,
    private readonly delayMs = 0,
  ) {}

  schedule(value: V): void {
    this.pending = { value };
    if (this.running) return; // the running drain writes it next
    if (this.delayMs <= 0) {
      this.running = this.drain();
    } else if (!this.timer) {
      this.timer = setTimeout(() => this.now(), this.delayMs);
    }
  }

  /** Starts writing the pending value without waiting out the delay. */
  now(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.pending && !this.running) this.running = this.drain();
  }

  flush(): Promise<void> {
    this.now();
    return this.running ?? Promise.resolve();
  }

  private async drain(): Promise<void> {
    await Promise.resolve(); // never inside the dispatch that caused the change
    while (this.pending) {
      const { value } = this.pending;
      this.pending = null;
      try {
        await this.driver.setItem(this.key, JSON.stringify(value));
      } catch (error) {
        warn(
          `storage: writing the "${this.key}" entry failed (${(error as Error)?.name ?? 'error'})`,
        );
      }
    }
    this.running = null;
  }
}

async function readEntry<T>(
  driver: StorageDriver,
  key: string,
  read: (text: string) => T,
): Promise<T | undefined> {
  let text: string | null;
  try {
    text = await driver.getItem(key);
  } catch (error) {
    warn(`storage: reading the "${key}" entry failed (${(error as Error)?.name ?? 'error'})`);
    return undefined;
  }
  if (text === null || text === undefined) return undefined; // first start
  try {
    return read(text);
  } catch (error) {
    if (!(error instanceof Unreadable)) throw error;
    warn(`storage: the "${key}" entry cannot be read back (${error.message}); starting afresh`);
    return undefined;
  }
}

const storedAuthOf = (auth: AuthState): StoredAuth => ({
  authData: auth.authData,
  userData: auth.userData,
  passwordData: auth.passwordData,
});

/** Starts restoring both entries into the store, then keeps them written. */
export function createPersistor(
  store: Store<PersistedSlices, StoreAction>,
  drivers: StorageDrivers = defaultStorageDrivers,
  background: BackgroundNotice = whenBackgrounded,
): Persistor {
  let restored = false;
  const listeners = new Set<() => void>();
  const authWriter = new EntryWriter<StoredAuth>(AUTH_STORAGE_KEY, drivers.auth);
  const rootWriter = new EntryWriter<StoredRoot>(
    ROOT_STORAGE_KEY,
    drivers.root,
    ROOT_WRITE_DELAY_MS,
  );
  const keptWriter = new EntryWriter<StoredKept>(
    KEPT_STORAGE_KEY,
    drivers.articles ?? drivers.root,
    ROOT_WRITE_DELAY_MS,
  );
  // The process may end at any time once the app is in the background: write what is waiting now.
  background(() => {
    rootWriter.now();
    keptWriter.now();
  });

  const follow = (): void => {
    let last = store.getState();
    store.subscribe(() => {
      const next = store.getState();
      const { auth, videos } = next;
      if (
        auth.authData !== last.auth.authData ||
        auth.userData !== last.auth.userData ||
        auth.passwordData !== last.auth.passwordData
      ) {
        authWriter.schedule(storedAuthOf(auth));
      }
      if (storedVideoFieldsChanged(videos, last.videos))
        rootWriter.schedule(storedVideosOf(videos));
      if (next.keptArticles.byId !== last.keptArticles.byId)
        keptWriter.schedule(storedKeptOf(next.keptArticles));
      last = next;
    });
  };

  const finish = (): void => {
    restored = true;
    for (const listener of [...listeners]) listener();
    listeners.clear();
  };

  void Promise.all([
    readEntry(drivers.auth, AUTH_STORAGE_KEY, readAuthEntry),
    readEntry(drivers.root, ROOT_STORAGE_KEY, readRootEntry),
    readEntry(drivers.articles ?? drivers.root, KEPT_STORAGE_KEY, readKeptEntry),
  ])
    .then(([auth, videos, kept]) => {
      store.dispatch({ type: RESTORE, auth, videos, kept });
    })
    .catch((error: unknown) => {
      warn(`storage: restoring failed (${(error as Error)?.name ?? 'error'}); starting afresh`);
    })
    .finally(() => {
      follow();
      finish();
    });

  return {
    isRestored: () => restored,
    subscribe(listener) {
      if (restored) {
        listener();
        return () => undefined;
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async flush() {
      await Promise.all([authWriter.flush(), rootWriter.flush(), keptWriter.flush()]);
    },
  };
}
