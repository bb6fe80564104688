// Persistence with in-memory storage drivers at the native module boundary (secure store, AsyncStorage):
// first start, restoring, corrupt entries, ordered background writes and restarts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { VelloraAction } from '../actions';
import * as A from '../actions';
import { configureStore } from '../configureStore';
import {
  AUTH_STORAGE_KEY,
  type Persistor,
  ROOT_STORAGE_KEY,
  type StorageDrivers,
  storedVideosOf,
} from '../persistence';
import { initialAuthState } from '../reducers/auth';
import { initialVideosState } from '../reducers/videos';

// Jest hoists this call above the imports, so the factory may not use variables of the file and
// has to create its map itself. `__items` hands that map out to the tests.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

/**
 * The same map the mocked functions work on. Tests use it to plant an entry before a start and to
 * look at what was written, without adding calls to the mocks.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;
/**
 * Lets a test dispatch a record with just the fields it needs, past the type check of the action
 * union.
 */
const act = (record: Record<string, unknown>) => record as unknown as VelloraAction;
// The store's own effects are not under test here.
const noEffect = function* () {};

/**
 * The token is a distinctive text, so tests can search warnings and ordinary storage for it.
 */
const signedIn = {
  authData: { isLoggedIn: true, token: 'header.payload.signature' },
  userData: { _id: 'u1', name: 'Dana', isLawyer: true },
};

function whenRestored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => persistor.subscribe(resolve));
}

/**
 * Without `storage` the store uses its own drivers, which here end in the mocked secure store and
 * AsyncStorage. Both keep their contents between calls, so a second `start` in the same test acts
 * as a restart of the app. It returns after restoring has finished.
 */
async function start(storage?: StorageDrivers) {
  const { store, persistor } = await configureStore({ effect: noEffect, storage });
  await whenRestored(persistor);
  return { store, persistor };
}

async function stored(key: string): Promise<unknown> {
  // A missing key is undefined in the map but null in AsyncStorage; both come out as null, so a
  // test need not know which storage holds the entry.
  const text = key === AUTH_STORAGE_KEY ? secureItems.get(key) : await AsyncStorage.getItem(key);
  return text === undefined || text === null ? null : JSON.parse(text);
}

let warn: jest.SpyInstance;
beforeEach(async () => {
  // The map is created once for the whole file, so an entry left by one test would be restored by
  // the next.
  secureItems.clear();
  await AsyncStorage.clear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('first start', () => {
  it('finishes restoring with the initial state and writes nothing until a slice changes', async () => {
    const { store, persistor } = await start();
    expect(persistor.isRestored()).toBe(true);
    expect(store.getState().auth).toEqual(initialAuthState);
    expect(store.getState().videos).toEqual(initialVideosState);
    // Forces out any write still waiting; without it the empty storages below could just mean that
    // the write had not happened yet.
    await persistor.flush();
    expect(secureItems.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('reports restoring as unfinished until both entries were read', async () => {
    // Replaced by the real resolver once the store calls `getItem`. Until then it does nothing, so
    // the store must have begun reading before the test calls it.
    let release: (text: string | null) => void = () => undefined;
    const slowAuth = {
      getItem: () => new Promise<string | null>((r) => (release = r)),
      setItem: async () => {},
    };
    // Built directly instead of through `start`, which would wait for a restore that cannot finish
    // until `release` is called.
    const { persistor } = await configureStore({
      effect: noEffect,
      storage: { auth: slowAuth, root: { getItem: async () => null, setItem: async () => {} } },
    });
    const done = jest.fn();
    persistor.subscribe(done);
    // Gives the root read, which answers at once, time to finish, so that the auth read alone is
    // holding restoring back.
    await new Promise((r) => setTimeout(r, 10));
    expect(persistor.isRestored()).toBe(false);
    expect(done).not.toHaveBeenCalled();
    release(null);
    await whenRestored(persistor);
    // The second subscriber in `whenRestored` must not make the first one hear the news again.
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('restoring', () => {
  it('brings back both entries; the videos busy flags start false', async () => {
    const videos = {
      videosList: [{ _id: 'v1' }],
      comments: [{ _id: 'c1', comment: 'hi' }],
      bookmarkVideos: [{ _id: 'v2' }],
      loading: true,
      updating: true,
      uploadingVideo: true,
    };
    // The planted entry has no `loading` field; the restored slice is still expected to have it,
    // as false.
    secureItems.set(
      AUTH_STORAGE_KEY,
      JSON.stringify({ ...signedIn, passwordData: { email: 'a@b.c', token: null } }),
    );
    await AsyncStorage.setItem(ROOT_STORAGE_KEY, JSON.stringify(videos));

    const { store } = await start();
    expect(store.getState().auth).toEqual({
      ...signedIn,
      passwordData: { email: 'a@b.c', token: null },
      loading: false,
    });
    // The three lists come back as stored, while the three flags planted as true come back false:
    // no request from before the restart is still running.
    expect(store.getState().videos).toEqual({
      ...initialVideosState,
      ...videos,
      loading: false,
      updating: false,
      uploadingVideo: false,
    });
  });

  it('keeps the initial value of every field an entry lacks', async () => {
    secureItems.set(AUTH_STORAGE_KEY, JSON.stringify({ authData: signedIn.authData }));
    await AsyncStorage.setItem(ROOT_STORAGE_KEY, JSON.stringify({ comments: [{ _id: 'c1' }] }));
    const { store } = await start();
    // `userData` and `passwordData` are absent from the entry and take their initial values; a
    // partial entry counts as valid, unlike one with a field of the wrong type.
    expect(store.getState().auth).toEqual({ ...initialAuthState, authData: signedIn.authData });
    expect(store.getState().videos).toEqual({ ...initialVideosState, comments: [{ _id: 'c1' }] });
  });

  it('restores nothing into the slices that are never stored', async () => {
    await AsyncStorage.setItem(ROOT_STORAGE_KEY, JSON.stringify({ videosList: [{ _id: 'v1' }] }));
    const first = await start();
    // The profile lands in the settings slice of the first store; the second store finds nothing
    // of it, even after a flush.
    first.store.dispatch(act({ type: 'GET_PROFILE_SUCCESS', data: { name: 'Dana' } }));
    await first.persistor.flush();
    const second = await start();
    expect(second.store.getState().settings.userData).toEqual({});
  });
});

describe('an entry that cannot be read back', () => {
  const goodRoot = JSON.stringify({ videosList: [{ _id: 'v1' }] });
  const goodAuth = JSON.stringify(signedIn);

  // The rows go from text that does not parse, through wrong types, to a rule across two fields: a
  // null token is fine when signed out but not together with `isLoggedIn` true. The last two rows
  // hold valid `authData`, yet the slice must start signed out, so one bad field discards the
  // whole entry.
  it.each([
    ['not JSON', '{"authData": {'],
    ['JSON but not a record', '["a", 1]'],
    ['a JSON text', '"header.payload.signature"'],
    ['authData of the wrong type', '{"authData": "yes"}'],
    ['isLoggedIn of the wrong type', '{"authData": {"isLoggedIn": "true", "token": "t"}}'],
    ['signed in without a token', '{"authData": {"isLoggedIn": true, "token": null}}'],
    ['userData not a record', JSON.stringify({ ...signedIn, userData: ['u1'] })],
    [
      'passwordData of the wrong types',
      JSON.stringify({ ...signedIn, passwordData: { email: 7 } }),
    ],
  ])(
    'auth %s: the slice starts signed out, the other entry is still restored',
    async (_kind, text) => {
      secureItems.set(AUTH_STORAGE_KEY, text);
      await AsyncStorage.setItem(ROOT_STORAGE_KEY, goodRoot);
      const { store, persistor } = await start();
      expect(store.getState().auth).toEqual(initialAuthState);
      expect(store.getState().videos.videosList).toEqual([{ _id: 'v1' }]);
      // Has force for the rows whose text contains the token: a warning that quoted the unreadable
      // entry would put it in the log.
      expect(warn.mock.calls.join('\n')).not.toContain('header.payload.signature');

      // Rewritten at the next change of its slice.
      store.dispatch(act({ type: 'AUTH_SUCCESS', ...signedIn }));
      await persistor.flush();
      // The damaged text is replaced by a complete entry, including the initial `passwordData`
      // that the action did not carry.
      expect(await stored(AUTH_STORAGE_KEY)).toEqual({
        ...signedIn,
        passwordData: { email: '', token: null },
      });
    },
  );

  // The entry has to be a record, its lists have to be real arrays of records, and its flags
  // booleans: the text "true" is refused, not converted.
  it.each([
    ['not JSON', 'videosList=[]'],
    ['null', 'null'],
    ['a list where a list of records belongs', '{"videosList": {"0": {"_id": "v1"}}}'],
    ['a list of non-records', '{"comments": ["c1", 2]}'],
    ['a flag of the wrong type', '{"videosList": [], "uploadingVideo": "true"}'],
  ])('root %s: the videos start empty, the other entry is still restored', async (_kind, text) => {
    secureItems.set(AUTH_STORAGE_KEY, goodAuth);
    await AsyncStorage.setItem(ROOT_STORAGE_KEY, text);
    const { store, persistor } = await start();
    expect(store.getState().videos).toEqual(initialVideosState);
    expect(store.getState().auth.authData).toEqual(signedIn.authData);

    store.dispatch(act({ type: 'GET_VIDEOS_SUCCESS', data: [{ _id: 'v9' }] }));
    await persistor.flush();
    // The exact comparison shows that nothing of the damaged text survives in the rewritten entry.
    expect(await stored(ROOT_STORAGE_KEY)).toEqual({
      ...storedVideosOf(initialVideosState),
      videosList: [{ _id: 'v9' }],
    });
  });

  it('a storage that fails to read starts from the initial values', async () => {
    const { store, persistor } = await start({
      auth: {
        // A rejected read is handled like an unreadable entry: restoring still completes, and the
        // root entry, read by its own driver, is unaffected.
        getItem: () => Promise.reject(new Error('keychain locked')),
        setItem: async () => {},
      },
      root: { getItem: async () => goodRoot, setItem: async () => {} },
    });
    expect(persistor.isRestored()).toBe(true);
    expect(store.getState().auth).toEqual(initialAuthState);
    expect(store.getState().videos.videosList).toEqual([{ _id: 'v1' }]);
  });
});

describe('writing', () => {
  it('stores the auth fields without loading, and the whole videos slice', async () => {
    const { store, persistor } = await start();
    store.dispatch(act({ type: 'AUTH_SUCCESS', ...signedIn }));
    // Dispatched after the sign-in to change the slice once more. The exact comparison below would
    // fail if `loading` or the password turned up in the entry.
    store.dispatch(A.login({ email: 'a@b.c', password: 'secret' }));
    store.dispatch(
      A.uploadVideo({ video: { uri: 'file:///v.mp4', name: 'v.mp4', type: 'video/mp4' } }),
    );
    await persistor.flush();
    expect(await stored(AUTH_STORAGE_KEY)).toEqual({
      ...signedIn,
      passwordData: { email: '', token: null },
    });
    // With no effects running, the upload never starts or ends, so its flag is still true when the
    // slice is stored.
    expect(await stored(ROOT_STORAGE_KEY)).toEqual({
      ...storedVideosOf(initialVideosState),
      uploadingVideo: true,
    });
  });

  it('keeps the token out of the ordinary storage on iOS and Android', async () => {
    const { store, persistor } = await start();
    store.dispatch(act({ type: 'AUTH_SUCCESS', ...signedIn }));
    // Puts a second secret into the auth slice, the reset token, which must stay out of ordinary
    // storage as well.
    store.dispatch(act({ type: 'VERIFY_CODE_SUCCESS', token: { token: 'reset-token' } }));
    store.dispatch(act({ type: 'GET_VIDEOS_SUCCESS', data: [{ _id: 'v1' }] }));
    await persistor.flush();

    const keys = await AsyncStorage.getAllKeys();
    expect(keys).toEqual([ROOT_STORAGE_KEY]);
    // Joins all ordinary values into one text, so the two checks below cover every entry found
    // there.
    const ordinary = (await AsyncStorage.multiGet(keys)).map(([, value]) => value).join('');
    expect(ordinary).not.toContain('header.payload.signature');
    expect(ordinary).not.toContain('reset-token');
    // Shows that the reset token really was stored; otherwise its absence from ordinary storage
    // would prove little.
    expect(secureItems.get(AUTH_STORAGE_KEY)).toContain('reset-token');
    // The Keychain entry stays on this device: a backup restored onto another phone does not carry the token.
    expect(SecureStore.setItemAsync).toHaveBeenLastCalledWith(
      AUTH_STORAGE_KEY,
      expect.any(String),
      expect.objectContaining({ keychainAccessible: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY' }),
    );
  });

  it('writes in the background, in order, ending with the last state after a burst', async () => {
    const writes: string[] = [];
    let open: () => void = () => undefined;
    // The executor runs at once, so `open` is the real resolver before any write can wait on the
    // gate.
    let gate = new Promise<void>((r) => (open = r));
    const slowRoot = {
      getItem: async () => null,
      setItem: async (_key: string, value: string) => {
        await gate; // the storage is busy until the test lets it go
        writes.push(value);
      },
    };
    const { store, persistor } = await start({
      auth: { getItem: async () => null, setItem: async () => {} },
      root: slowRoot,
    });

    // An action carries one video, yet the list holds i of them after the i-th dispatch. The
    // length of a stored list therefore tells which dispatch its state came from.
    for (let i = 1; i <= 20; i += 1) {
      store.dispatch(act({ type: 'GET_VIDEOS_SUCCESS', data: [{ _id: `v${i}` }] }));
      // A write in progress never holds a dispatch back.
      expect(store.getState().videos.videosList).toHaveLength(i);
      // Lets pending microtasks run after the fifth dispatch, so a write can begin in the middle
      // of the burst with 15 changes still to come.
      if (i === 5) await Promise.resolve().then(() => undefined);
    }
    expect(writes).toEqual([]);
    // Has to come before the flush, which would otherwise wait for a write that cannot finish.
    open();
    await persistor.flush();

    const lengths = writes.map((text) => (JSON.parse(text).videosList as unknown[]).length);
    // How many writes the burst takes is left open, because changes may be merged. What counts is
    // their order and the last one: lengths 5, 20 pass, while 20, 5 fail the sorted comparison.
    expect(lengths.length).toBeGreaterThan(0);
    expect([...lengths].sort((a, b) => a - b)).toEqual(lengths); // never an older state after a newer one
    expect(lengths[lengths.length - 1]).toBe(20);
    expect(JSON.parse(writes[writes.length - 1])).toEqual(storedVideosOf(store.getState().videos));

    // A later change is written after the earlier ones.
    gate = Promise.resolve();
    store.dispatch(act({ type: 'STOP_LOADING' }));
    // A change made after the flush must start a new write, and the last text stored has to show
    // it.
    store.dispatch(A.uploadVideo({ video: { uri: 'u', name: 'n', type: 't' } }));
    await persistor.flush();
    expect(JSON.parse(writes[writes.length - 1]).uploadingVideo).toBe(true);
  });

  it('a failed write is reported without the stored values and the next change is written', async () => {
    let failNext = true;
    const values: string[] = [];
    const flaky = {
      getItem: async () => null,
      setItem: async (_key: string, value: string) => {
        // The flag is cleared before the throw, so exactly one write fails, whichever slice makes
        // it, and later ones succeed.
        if (failNext) {
          failNext = false;
          // The message contains the whole value, token included, as a storage library's error
          // might. A warning that passed the message on would fail the check below.
          throw new Error(`disk full while writing ${value}`);
        }
        values.push(value);
      },
    };
    const { store, persistor } = await start({ auth: flaky, root: flaky });
    store.dispatch(act({ type: 'AUTH_SUCCESS', ...signedIn }));
    // Expected to resolve although the write failed; a rejection here would fail the test.
    await persistor.flush();
    expect(warn).toHaveBeenCalled();
    expect(warn.mock.calls.join('\n')).not.toContain('header.payload.signature');
    // Changes the auth slice again, which shows that the failure has not blocked the writes that
    // follow.
    store.dispatch(A.logout());
    await persistor.flush();
    expect(JSON.parse(values[values.length - 1]).authData).toEqual({
      isLoggedIn: false,
      token: null,
    });
  });
});

describe('restarts', () => {
  it('a sign-in survives a restart', async () => {
    const first = await start();
    first.store.dispatch(act({ type: 'AUTH_SUCCESS', ...signedIn }));
    // Writes happen in the background, so without the flush the second start could read the
    // storage before the sign-in got there.
    await first.persistor.flush();
    const second = await start();
    expect(second.store.getState().auth.authData).toEqual(signedIn.authData);
    expect(second.store.getState().auth.userData).toEqual(signedIn.userData);
  });

  it('LOGOUT then a restart starts signed out, keeping the stored videos', async () => {
    const first = await start();
    first.store.dispatch(act({ type: 'AUTH_SUCCESS', ...signedIn }));
    first.store.dispatch(act({ type: 'GET_VIDEOS_SUCCESS', data: [{ _id: 'v1' }] }));
    // Comes after both successes, so the stored auth entry has to be replaced by the signed-out
    // state while the videos entry keeps its list.
    first.store.dispatch(A.logout());
    await first.persistor.flush();

    const second = await start();
    expect(second.store.getState().auth).toEqual(initialAuthState);
    expect(second.store.getState().videos.videosList).toEqual([{ _id: 'v1' }]);
  });

  it('a process ended during an upload comes back with nothing running', async () => {
    const first = await start();
    // No effect answers these two actions, so both flags stay true, just as if the process had
    // ended midway.
    first.store.dispatch(A.uploadVideo({ video: { uri: 'u', name: 'n', type: 't' } }));
    first.store.dispatch(A.getComments({ params: { id: 'v1' } }));
    await first.persistor.flush();
    // Confirms that the true flags really are in storage, so the false ones after the restart come
    // from restoring and not from the write.
    expect(await stored(ROOT_STORAGE_KEY)).toMatchObject({ uploadingVideo: true, loading: true });

    const second = await start();
    expect(second.store.getState().videos).toMatchObject({ uploadingVideo: false, loading: false });
  });
});
