// Every address of the linking table opens the same screen as a web address and as a link of the
// app's own scheme. The table is read from the linking options themselves, so a route added there is
// covered here without another row. The phone links go through the real navigation container, which
// reads the opening link from the platform's Linking module (mocked at its native boundary).
import {
  getStateFromPath,
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { Linking, View } from 'react-native';

import appJson from '../../../app.json';
import { linkingFor, type RouteGroup } from '../linking';

type PathNode =
  | string
  | {
      path?: string;
      screens?: Record<string, PathNode>;
      parse?: Record<string, (value: string) => unknown>;
    };

type State = PartialState<NavigationState> | NavigationState | undefined;

interface Address {
  group: RouteGroup;
  /** The route chain the address opens, outermost first. */
  names: string[];
  /** The address without a leading slash, its parameters filled in. */
  path: string;
  params: Record<string, unknown> | undefined;
}

// A parameter value that needs encoding in an address.
const sample = (name: string) => `${name} 7`;

/** Every screen with an address in a group's linking options, with a filled-in address. */
function addressesOf(group: RouteGroup): Address[] {
  const found: Address[] = [];
  const walk = (screens: Record<string, PathNode>, names: string[], base: string) => {
    for (const [name, node] of Object.entries(screens)) {
      const own = typeof node === 'string' ? node : node.path;
      const pattern =
        own === undefined ? base : [base, own].filter((part) => part !== '').join('/');
      if (typeof node !== 'string' && node.screens) {
        walk(node.screens, [...names, name], pattern);
        continue;
      }
      const params: Record<string, unknown> = {};
      const path = pattern.replace(/:(\w+)\??/g, (_, key: string) => {
        const parse = typeof node === 'string' ? undefined : node.parse?.[key];
        params[key] = parse ? parse(sample(key)) : sample(key);
        return encodeURIComponent(sample(key));
      });
      found.push({
        group,
        names: [...names, name],
        path,
        params: Object.keys(params).length === 0 ? undefined : params,
      });
    }
  };
  walk(linkingFor(group).config!.screens as Record<string, PathNode>, [], '');
  return found;
}

/** The chain of focused route names and the params of the innermost one. */
function leaf(state: State): { names: string[]; params: unknown } | undefined {
  if (state === undefined) return undefined;
  const names: string[] = [];
  let params: unknown;
  for (let node: State = state; node !== undefined;) {
    const route = node.routes[node.index ?? node.routes.length - 1];
    names.push(route.name);
    params = route.params;
    node = route.state as State;
  }
  return { names, params };
}

const schemes = [appJson.expo.scheme].flat();
const addresses = [...addressesOf('SignedInApp'), ...addressesOf('SignedOutApp')];

/**
 * Opens the app with `url` as its opening link, through the navigation container of `group`, and
 * answers what the container made of it: the state of the path it read, or undefined when the link
 * was not one of the app's.
 */
async function openedBy(url: string, group: RouteGroup): Promise<State> {
  jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(url);
  const linking = linkingFor(group);
  const resolved: State[] = [];
  render(
    <NavigationContainer
      linking={{
        ...linking,
        // Only watched: the library's own resolution is what the app uses.
        getStateFromPath: (path, options) => {
          const state = getStateFromPath(path, options);
          resolved.push(state);
          return state;
        },
      }}
    >
      <View testID="opened" />
    </NavigationContainer>,
  );
  // The container shows what it holds once it has dealt with the opening link.
  await screen.findByTestId('opened');
  expect(resolved.length).toBeLessThanOrEqual(1);
  return resolved[0];
}

describe('the deep-link table', () => {
  it("covers both groups, and the phone links use the app's own schemes", () => {
    expect(schemes).toContain('vellora');
    for (const group of ['SignedInApp', 'SignedOutApp'] as const) {
      expect(linkingFor(group).prefixes).toEqual(schemes.map((scheme) => `${scheme}://`));
      expect(addresses.some((address) => address.group === group)).toBe(true);
    }
  });

  it.each(addresses)('web /$path opens $names', ({ group, names, path, params }) => {
    const config = linkingFor(group).config as LinkingOptions<ParamListBase>['config'];
    expect(leaf(getStateFromPath(`/${path}`, config))).toEqual({ names, params });
  });

  it.each(addresses)(
    'phone vellora://$path opens $names',
    async ({ group, names, path, params }) => {
      for (const scheme of schemes) {
        expect(leaf(await openedBy(`${scheme}://${path}`, group))).toEqual({ names, params });
      }
    },
  );

  it.each`
    url                                | why
    ${'https://vellora.example/login'} | ${'a web address'}
    ${'exp://127.0.0.1:8081/--/login'} | ${'a development server link'}
    ${'vellorax://login'}              | ${'another scheme that starts the same'}
  `('$url ($why) opens nothing of the app', async ({ url }) => {
    expect(await openedBy(url, 'SignedOutApp')).toBeUndefined();
  });

  it('an address of the other group opens nothing of the group on screen', async () => {
    expect(await openedBy('vellora://profile/personal', 'SignedOutApp')).toBeUndefined();
    expect(await openedBy('vellora://password/reset', 'SignedInApp')).toBeUndefined();
  });
});
