// The build profiles of eas.json: a development client, an internal preview and the store build, each
// with the app settings its bundle is made with, and no secret in the file (keys live in the build
// service's environment variables of the profile's environment).
import fs from 'node:fs';
import path from 'node:path';

import easJson from '../eas.json';
import { CLIENT_DIR } from './expoCli';

interface Profile {
  developmentClient?: boolean;
  distribution?: string;
  environment?: string;
  env?: Record<string, string>;
}

const profiles = easJson.build as Record<string, Profile>;

// The settings the app reads, by the names it reads them with.
const APP_SETTINGS = new Set(
  [
    ...fs
      .readFileSync(path.join(CLIENT_DIR, 'src/api/config.ts'), 'utf8')
      .matchAll(/process\.env\.(EXPO_PUBLIC_\w+)/g),
  ].map((match) => match[1]),
);
const KEY_SETTING = 'EXPO_PUBLIC_GOOGLE_API_KEY';

it('has the development, preview and production profiles', () => {
  expect(Object.keys(profiles).sort()).toEqual(['development', 'preview', 'production']);
  expect(APP_SETTINGS).toContain('EXPO_PUBLIC_API_URL');
  expect(APP_SETTINGS).toContain(KEY_SETTING);
});

it.each`
  profile          | developmentClient | distribution  | gallery
  ${'development'} | ${true}           | ${'internal'} | ${'true'}
  ${'preview'}     | ${undefined}      | ${'internal'} | ${undefined}
  ${'production'}  | ${undefined}      | ${'store'}    | ${undefined}
`(
  '$profile: development client $developmentClient, $distribution distribution, gallery $gallery',
  ({ profile, developmentClient, distribution, gallery }) => {
    const settings = profiles[profile];
    expect(settings.developmentClient).toBe(developmentClient);
    expect(settings.distribution).toBe(distribution);
    // The build service's variables of the same environment (the place key among them) come too.
    expect(settings.environment).toBe(profile);
    expect(settings.env?.EXPO_PUBLIC_ENABLE_GALLERY).toBe(gallery);
  },
);

describe.each(Object.keys(profiles))('%s settings', (profile) => {
  const env = profiles[profile].env ?? {};

  it('are app settings the app reads, the key not among them', () => {
    expect(Object.keys(env).filter((name) => !APP_SETTINGS.has(name))).toEqual([]);
    expect(Object.keys(env)).not.toContain(KEY_SETTING);
  });

  it('hold no value that looks like a key or a token', () => {
    for (const value of Object.values(env)) {
      expect(value).not.toMatch(/AIza[\w-]{35}|[A-Za-z0-9_-]{32,}|secret|password/i);
    }
  });

  it('name the backend as an origin followed by /api/, and the place service by its origin', () => {
    expect(env.EXPO_PUBLIC_API_URL).toMatch(/^https?:\/\/[^/]+\/api\/$/);
    expect(env.EXPO_PUBLIC_PLACES_BASE_URL).toMatch(/^https?:\/\/[^/]+$/);
  });
});

it.each(['preview', 'production'])('%s builds reach the backend over HTTPS', (profile) => {
  const env = profiles[profile].env ?? {};
  expect(env.EXPO_PUBLIC_API_URL).toMatch(/^https:\/\//);
  expect(env.EXPO_PUBLIC_PLACES_BASE_URL).toMatch(/^https:\/\//);
});

it('the store build takes its version and build numbers from app.json and raises the build number', () => {
  expect(easJson.cli.appVersionSource).toBe('local');
  expect((profiles.production as { autoIncrement?: boolean }).autoIncrement).toBe(true);
});
