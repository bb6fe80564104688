// Builds the store: the seven slices with their storage link, the effect runner and the root effect.
import { configureStore as createStore, Tuple } from '@reduxjs/toolkit';
import createSagaMiddleware, { type Saga } from 'redux-saga';

import {
  type BackgroundNotice,
  createPersistor,
  defaultStorageDrivers,
  type Persistor,
  type StorageDrivers,
  withRestore,
} from './persistence';
import { nextTask } from '../app/nextTask';
import { createRootReducer } from './reducers';
import type { KeptLimits } from './reducers/keptArticles';
import rootEffect from './rootEffect';

export interface StoreOptions {
  /** The effect to run in place of the root effect (tests only). */
  effect?: Saga;
  /** Storage drivers of the two entries (the platform's by default). */
  storage?: StorageDrivers;
  /** Tells when the app goes to the background (the platform's app state by default). */
  background?: BackgroundNotice;
  /** The limits of the articles kept for offline reading (the settings' by default). */
  keptLimits?: KeptLimits;
}

async function buildStore(options: StoreOptions) {
  const effects = createSagaMiddleware();
  const store = createStore({
    reducer: withRestore(createRootReducer(options.keptLimits)),
    middleware: () => new Tuple(effects),
    // The state holds the log-in token: a browser's store inspector sees it only in development builds.
    devTools: process.env.NODE_ENV !== 'production',
  });
  // Each step in a task of its own on the web (nothing holds the store before it is handed over).
  await nextTask();
  effects.run(options.effect ?? rootEffect);
  await nextTask();
  const persistor: Persistor = createPersistor(
    store,
    options.storage ?? defaultStorageDrivers,
    options.background,
  );
  return { store, persistor };
}

export type AppStore = Awaited<ReturnType<typeof buildStore>>['store'];

/** Creates the store, starts the root effect and begins restoring the stored entries. */
export async function configureStore(
  options: StoreOptions = {},
): Promise<{ store: AppStore; persistor: Persistor }> {
  return buildStore(options);
}

export default configureStore;
