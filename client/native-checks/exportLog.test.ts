// Lines as the export prints them: which ones fail the bundle check.
import { exportProblems } from './exportLog';

describe('export output', () => {
  // Between them these samples touch both patterns of `exportProblems`. The `Bundling failed`
  // lines start with a platform name, so they are caught by the second half of `ERROR`, while the
  // two warnings are caught by what they say about a module.
  it.each([
    'Error: Unable to resolve module ./src/zzonlyweb from /app/client/index.ts: ',
    'None of these files exist:',
    'Android Bundling failed 707ms client/index.ts (1 module)',
    "Error: Cannot find module 'expo-sharing'",
    'WARN  Attempted to import the module "/app/node_modules/pkg/lib/x" which is not listed in the "exports" of "/app/node_modules/pkg".',
    "warn Package some-lib has been ignored because it contains invalid configuration. Reason: Cannot find module 'some-lib/package.json'",
    'Metro: module not found: react-native-maps',
    'iOS Bundling failed 1200ms index.ts (12 modules)',
    'error Could not resolve "./Player"',
  ])('fails on: %s', (line) => {
    // The sample sits between two harmless lines, so a match must not take its neighbours along.
    // Reported lines come back trimmed, and the first sample ends in a space, hence `line.trim()`.
    expect(exportProblems(`Starting Metro Bundler\n${line}\nExported: dist`)).toEqual([
      line.trim(),
    ]);
  });

  // Near misses: `Bundled` is not `bundling failed`, and a line may mention a module or its
  // resolution.
  it.each([
    'Starting Metro Bundler',
    'Android Bundled 28747ms client/index.ts (1361 modules)',
    'iOS Bundled 2101ms client/index.ts (1361 modules)',
    '../node_modules/@react-navigation/elements/lib/module/assets/back-icon.png (8 variations | 359B)',
    '_expo/static/js/android/index-02257e82c945e65cfcd9c48b9fb96fd2.hbc (3.3MB)',
    'Using src/app as the root directory for Expo Router.',
    'Expo Autolinking module resolution enabled',
    '› android bundles (1):',
    'Exported: dist',
    '',
  ])('passes: %s', (line) => {
    expect(exportProblems(line)).toEqual([]);
  });
});
