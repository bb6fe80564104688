// The suites run once as iOS and once as Android: each project resolves the platform's own files
// (`x.ios.ts`, `x.android.ts`, `x.native.ts`) and inlines `Platform.OS` as that platform.
// The native checks (bundle export, generated native projects) run once, in Node.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-redux|immer|react-native-toast-message|react-native-keyboard-aware-scroll-view))',
];

const platformProject = (preset) => ({
  preset,
  rootDir: __dirname,
  transformIgnorePatterns,
  setupFiles: ['<rootDir>/test/embeddedAppConfig.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/__rsc_tests__/', '<rootDir>/native-checks/'],
});

module.exports = {
  // Two platforms' suites share the machine's workers at once: a suite that takes a few seconds alone can
  // take several times that then. This bounds a hung test; it measures nothing.
  testTimeout: 30000,
  testSequencer: '<rootDir>/test/nativeChecksFirst.cjs',
  // The rest of the machine goes to the bundle export that runs beside the suites.
  maxWorkers: '75%',
  projects: [
    platformProject('jest-expo/ios'),
    platformProject('jest-expo/android'),
    {
      displayName: { name: 'native build', color: 'yellow' },
      rootDir: __dirname,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/native-checks/**/*.test.ts'],
    },
  ],
};
