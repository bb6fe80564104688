// The packages an app build takes in: the client's dependencies and theirs, as installed. Their
// native parts (Android manifests, iOS privacy manifests, resources) are merged into the app when it
// is built, so the checks of the generated projects read them too.
import fs from 'node:fs';
import path from 'node:path';

import { CLIENT_DIR } from './expoCli';

interface PackageJson {
  name: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as PackageJson;

/** The folder of an installed package, looked up from `from` the way Node looks up a module. */
function packageDir(name: string, from: string): string | undefined {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return fs.realpathSync(candidate);
    if (path.dirname(dir) === dir) return undefined;
  }
}

/** Every package the client depends on at run time, directly or not, by folder. */
export function runtimePackages(): Map<string, string> {
  const found = new Map<string, string>();
  const visit = (dir: string) => {
    const pkg = readJson(path.join(dir, 'package.json'));
    const names = { ...pkg.optionalDependencies, ...pkg.dependencies };
    for (const name of Object.keys(names)) {
      const child = packageDir(name, dir);
      if (child === undefined || found.has(child)) continue;
      found.set(child, name);
      visit(child);
    }
  };
  visit(CLIENT_DIR);
  return found;
}

/** Files of a package below `sub` whose name is `fileName`, not descending into nested packages. */
export function filesNamed(dir: string, sub: string, fileName: string): string[] {
  const start = path.join(dir, sub);
  if (!fs.existsSync(start)) return [];
  const found: string[] = [];
  const walk = (current: string) => {
    for (const entry of fs.readdirSync(current, { withFileTypes: true })) {
      if (entry.name === 'node_modules') continue;
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name === fileName) found.push(full);
    }
  };
  walk(start);
  return found;
}
