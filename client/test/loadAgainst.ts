// The client reads its base URL once, when its module loads: tests start the fixture backend first, then
// load the modules under test in a fresh module registry pointed at it.
import type { FixtureBackend } from './fixtureBackend';

export function loadAgainst<T>(backend: FixtureBackend, load: () => T): T {
  process.env.EXPO_PUBLIC_API_URL = backend.url;
  let loaded: T | undefined;
  jest.isolateModules(() => {
    loaded = load();
  });
  return loaded as T;
}
