// The app's tests run once per platform, each resolving its own files
// (`Foo.ios.tsx`, `Foo.android.tsx`, `Foo.native.tsx`, `Foo.web.tsx`) as that
// platform's bundler does. A test that only makes sense on some platforms says
// so in its name: `foo.test.native.tsx` (both phones) or `foo.test.web.ts`.
// While no file differs between the two phones, one phone project runs their
// tests (it resolves `.native` files as both do); a first `.ios` or `.android`
// file brings back a project for each.
const { globSync } = require('node:fs');
const {
  getAndroidPreset,
  getIOSPreset,
  getWebPreset,
} = require('jest-expo/config/getPlatformPreset');

const shared = {
  roots: ['<rootDir>/src', '<rootDir>/test'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|@legendapp/.*|@material/.*|react-native-svg))',
  ],
};

// Watch plugins and passWithNoTests are options of the whole run, not of a project.
const project = (
  { watchPlugins: _watchPlugins, passWithNoTests: _passWithNoTests, ...preset },
  ignore = [],
) => ({
  ...preset,
  ...shared,
  testPathIgnorePatterns: [...preset.testPathIgnorePatterns, '/e2e/', '/server/', ...ignore],
});

// On the web, components and hooks are tested in a browser against the web
// build (e2e/): React Native Testing Library renders through its own host
// renderer (test-renderer), which cannot host react-native-web's DOM elements, so
// its tests run under the phone presets only. The web project runs the web's
// own files (`*.test.web.*`) and the logic that every platform shares. The
// backend client's tests need real sockets in a Node environment, where a
// browser's storage does not exist; its rules are the same on every platform,
// and the web's token store has a test of its own.
const webTests = {
  testMatch: [
    '<rootDir>/src/**/*.test.web.[jt]s?(x)',
    '<rootDir>/src/{config,services,theme}/**/*.test.[jt]s',
    '<rootDir>/test/*.test.[jt]s',
    '<rootDir>/test/*.test.web.[jt]s',
  ],
};
const notOnTheWeb = ['/src/services/(AuthService|startProfile)\\.test\\.ts$'];

const phoneVariants = globSync('{src,test}/**/*.{ios,android}.{js,jsx,ts,tsx}', {
  cwd: __dirname,
});
const phones =
  phoneVariants.length === 0
    ? [project({ ...getIOSPreset(), displayName: { name: 'Phone', color: 'white' } })]
    : [project(getIOSPreset()), project(getAndroidPreset())];

/** @type {import('jest').Config} */
module.exports = {
  // The first test of a file pays for transforming and loading the UI libraries;
  // on a loaded CI machine that alone can pass Jest's 5 s default.
  testTimeout: 20_000,
  projects: [...phones, { ...project(getWebPreset(), notOnTheWeb), ...webTests }],
};
