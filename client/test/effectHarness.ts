// The whole effect layer as the app runs it, for tests: the real store (reducers, storage link with
// in-memory storage), the real root effect, the real backend client, against the fixture backend. A
// recorder beside the root effect writes down every action the store reduces; a banner and a navigator
// registered with the app's services write down every alert and navigation, all on one timeline.
import type { SagaIterator } from 'redux-saga';

import type { AlertKind } from '../src/app/services/alertService';
import type { VelloraAction } from '../src/store/actions';
import type { AppStore } from '../src/store/configureStore';
import type { KeptLimits } from '../src/store/reducers/keptArticles';
import type { StorageDriver } from '../src/store/storage/driver';
import type { RootState } from '../src/store/types';
import { installDeviceFormData } from './deviceFormData';
import { FixtureBackend } from './fixtureBackend';
import { loadAgainst } from './loadAgainst';

export type Event =
  | { kind: 'action'; action: VelloraAction }
  | { kind: 'alert'; alert: AlertKind; title: string; message: string }
  | { kind: 'navigate'; route: string; params?: object };

/* eslint-disable @typescript-eslint/no-require-imports */
const load = () => ({
  configureStore: (
    require('../src/store/configureStore') as typeof import('../src/store/configureStore')
  ).configureStore,
  rootEffect: (require('../src/store/rootEffect') as typeof import('../src/store/rootEffect'))
    .default,
  alerts:
    require('../src/app/services/alertService') as typeof import('../src/app/services/alertService'),
  navigation:
    require('../src/app/services/navigationService') as typeof import('../src/app/services/navigationService'),
  tokens:
    require('../src/app/services/tokenHolder') as typeof import('../src/app/services/tokenHolder'),
  effects: require('redux-saga/effects') as typeof import('redux-saga/effects'),
  client: require('../src/api/client') as typeof import('../src/api/client'),
  online:
    require('../src/app/services/onlineHolder') as typeof import('../src/app/services/onlineHolder'),
});
/* eslint-enable @typescript-eslint/no-require-imports */

function memoryDriver(): StorageDriver {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
  };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How long `until` waits for a condition before it gives up (a guard, not a measurement). */
const PATIENCE_MS = 4000;

export class EffectHarness {
  readonly events: Event[] = [];
  /** Lines the backend client wrote to its diagnostic log. */
  readonly diagnostics: string[] = [];
  private current: AppStore | null = null;
  private servicesFail = false;
  private routeShown: (() => string | undefined) | null = null;

  private constructor(
    readonly backend: FixtureBackend,
    private readonly modules: ReturnType<typeof load>,
    private readonly restoreFormData: () => void,
  ) {
    modules.client.setDiagnosticSink((line) => this.diagnostics.push(line));
    modules.alerts.setDropDownAlert({
      alertWithType: (alert, title, message) => {
        this.events.push({ kind: 'alert', alert, title, message });
        if (this.servicesFail) throw new Error('banner broken');
      },
    });
    modules.navigation.setTopLevelNavigator({
      navigate: (route, params) => {
        this.events.push(
          params === undefined ? { kind: 'navigate', route } : { kind: 'navigate', route, params },
        );
        if (this.servicesFail) throw new Error('navigator broken');
      },
      currentRoute: () => this.routeShown?.(),
    });
  }

  static async start(): Promise<EffectHarness> {
    const backend = await FixtureBackend.start();
    const modules = loadAgainst(backend, load);
    return new EffectHarness(backend, modules, installDeviceFormData());
  }

  /** A new store (initial state, restored from empty storage) on the same backend; forgets the events. */
  async freshStore(options: { keptLimits?: KeptLimits } = {}): Promise<AppStore> {
    this.servicesFail = false;
    this.routeShown = null;
    this.modules.online.setOnline(true);
    const { all, fork, take } = this.modules.effects;
    const events = this.events;
    const rootEffect = this.modules.rootEffect;
    function* recorder(): SagaIterator {
      for (;;) {
        const action: VelloraAction = yield take('*');
        events.push({ kind: 'action', action });
      }
    }
    function* recordedRootEffect(): SagaIterator {
      yield all([fork(recorder), fork(rootEffect)]);
    }
    const { store, persistor } = await this.modules.configureStore({
      effect: recordedRootEffect,
      storage: { auth: memoryDriver(), root: memoryDriver() },
      keptLimits: options.keptLimits,
    });
    if (!persistor.isRestored()) {
      await new Promise<void>((resolve) => persistor.subscribe(resolve));
    }
    this.current = store;
    this.clear();
    return store;
  }

  get store(): AppStore {
    if (!this.current) throw new Error('no store yet: call freshStore() first');
    return this.current;
  }

  get state(): RootState {
    return this.store.getState() as RootState;
  }

  dispatch(action: VelloraAction): void {
    this.store.dispatch(action);
  }

  /** What the token holder gives the backend client (the root switch's job in the app). */
  holdToken(token: string | null): void {
    this.modules.tokens.setJwt(token);
  }

  /** Tells the workers which route shows now (none by default: every navigation goes ahead). */
  showRoutesOf(read: (() => string | undefined) | null): void {
    this.routeShown = read;
  }

  /** Whether the phone has a connection, as the workers' failure texts read it (the app root's job). */
  deviceOnline(online: boolean): void {
    this.modules.online.setOnline(online);
  }

  /** Makes the banner and the navigator throw after they recorded what they were asked (or stop it). */
  breakServices(broken: boolean): void {
    this.servicesFail = broken;
  }

  /** Forgets the recorded events and requests, and the backend's routes. */
  clear(): void {
    this.events.length = 0;
    this.backend.reset();
  }

  actions(): VelloraAction[] {
    return this.events.flatMap((event) => (event.kind === 'action' ? [event.action] : []));
  }

  types(): string[] {
    return this.actions().map((action) => action.type);
  }

  /** The timeline in short: action types, "alert:<kind>:<title>:<message>", "navigate:<route>". */
  timeline(): string[] {
    return this.events.map((event) => {
      if (event.kind === 'action') return event.action.type;
      if (event.kind === 'alert') return `alert:${event.alert}:${event.title}:${event.message}`;
      return `navigate:${event.route}`;
    });
  }

  /** Waits until the condition holds. */
  async until(condition: () => boolean, what = 'the condition'): Promise<void> {
    const deadline = Date.now() + PATIENCE_MS;
    while (!condition()) {
      if (Date.now() > deadline) {
        throw new Error(`gave up waiting for ${what}; timeline: ${this.timeline().join(', ')}`);
      }
      await pause(2);
    }
  }

  /** Waits until an action of that type has been reduced (counting from the last `clear`). */
  untilAction(type: string, count = 1): Promise<void> {
    return this.until(
      () => this.types().filter((seen) => seen === type).length >= count,
      `${count} × ${type}`,
    );
  }

  /**
   * Dispatches, waits until the timeline (counted from the last `clear`) holds `length` events, lets the
   * client settle so that anything extra would show, and returns the timeline.
   */
  async run(action: VelloraAction, length: number): Promise<string[]> {
    this.dispatch(action);
    await this.until(() => this.timeline().length >= length, `${length} events`);
    await this.settle();
    return this.timeline();
  }

  /**
   * Waits until every request that reached the backend was answered, the client had time to act, and no
   * follow-up request came in meanwhile.
   */
  async settle(): Promise<void> {
    for (;;) {
      const seen = this.backend.requests.length;
      await this.backend.idle();
      await pause(50);
      if (this.backend.requests.length === seen) return;
    }
  }

  async stop(): Promise<void> {
    this.modules.client.setDiagnosticSink(null);
    this.modules.alerts.setDropDownAlert(null);
    this.modules.navigation.setTopLevelNavigator(null);
    this.restoreFormData();
    await this.backend.close();
  }
}
