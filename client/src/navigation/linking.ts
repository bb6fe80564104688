// Web addresses of the routes, from the route table. Only the group on screen is linked, so an address of
// the other group leads to the first screen of the one shown.
import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import Constants from 'expo-constants';

import { ROUTES, type RootParams, type RouteGroup, type RouteMap, type RouteNode } from './routes';
import { routeInBuild } from './tableScreens';

export type { RouteGroup };

interface PathNode {
  path?: string;
  initialRouteName?: string;
  screens?: Record<string, PathNode>;
  parse?: Readonly<Record<string, (value: string) => unknown>>;
}

function pathNode(node: RouteNode): PathNode {
  if (node.kind === 'screen') {
    return node.parse === undefined ? { path: node.path } : { path: node.path, parse: node.parse };
  }
  return {
    ...(node.path === undefined ? {} : { path: node.path }),
    ...(node.firstBelow ? { initialRouteName: node.first } : {}),
    screens: pathNodes(node.routes),
  };
}

function pathNodes(routes: RouteMap): Record<string, PathNode> {
  return Object.fromEntries(
    Object.entries(routes)
      .filter(([, node]) => routeInBuild(node))
      .map(([name, node]) => [name, pathNode(node)]),
  );
}

// Deep links of the phone apps use the app's own scheme; a browser reads the page's address.
function schemePrefixes(): string[] {
  const scheme = Constants.expoConfig?.scheme;
  const schemes = Array.isArray(scheme) ? scheme : typeof scheme === 'string' ? [scheme] : [];
  return schemes.map((name) => `${name}://`);
}

/**
 * The state of an address. The page's root address is left to the navigators, which start on the group's
 * first screen by themselves: the parser is not run for it, since its first comparison of route names sets up
 * the browser's collation tables, which holds up the first screen.
 */
function stateFromPath(
  path: string,
  options?: Parameters<typeof getStateFromPath>[1],
): ReturnType<typeof getStateFromPath> {
  return path === '' || path === '/' ? undefined : getStateFromPath(path, options);
}

export function linkingFor(group: RouteGroup): LinkingOptions<RootParams> {
  return {
    prefixes: schemePrefixes(),
    getStateFromPath: stateFromPath,
    config: { screens: { [group]: pathNode(ROUTES[group]) } },
  };
}
