const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { tokenFiles } = require('./scripts/babel-plugin-theme-tokens');
const { applyProductionFlags } = require('./scripts/build-flags');
const { readEnvAsset, welcomePhotoUrlOfBuild } = require('./scripts/env-asset');
const { buildProfile } = require('./scripts/release-policy');

// Every production bundle, however it is made, is built with the same flags.
applyProductionFlags();

const config = getDefaultConfig(__dirname);

// The `.env` text is inlined by a Babel plugin, which also holds a release
// bundle's BASE_URL to the build profile's rules; tie Metro's transform cache
// to both so that editing `.env` or switching profile always takes effect, and
// to the welcome photo's address set at build time (app.config.js), which the
// app's config travels in and the same plugin inlines. react-native-paper's
// Babel plugin (babel.config.js) rewrites our imports by the module map of
// the installed release, so a new release of the package renews the cache
// too; and a release bundle carries
// the theme's tokens written into the code that reads them, so a changed token
// renews it as well.
const envHash = crypto
  .createHash('sha256')
  .update(readEnvAsset() ?? '<missing>')
  .update(`\0${buildProfile()}`)
  .update(`\0${welcomePhotoUrlOfBuild() ?? ''}`)
  .update(`\0${require('react-native-paper/package.json').version}`)
  .update(tokenFiles.map((file) => `\0${fs.readFileSync(file, 'utf8')}`).join(''))
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `env-${envHash}`;

// Modules run when first used rather than all at start-up: on a slow phone
// the start-up script spends most of its time evaluating modules.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

config.resolver.assetExts = [...config.resolver.assetExts, 'wasm', 'woff2'];

// Every way of reaching MaterialCommunityIcons (our imports, the package's
// index, react-native-paper's own icon loader) ends at the package's module,
// which carries the whole glyph map and font; hand out our subset instead,
// the browser's without the set's font loader.
const fullIconSet = require.resolve('@expo/vector-icons/build/MaterialCommunityIcons.js');
const iconsDir = path.join(__dirname, 'src', 'components', 'icons');
const subsetIconSet = (platform) =>
  path.join(
    iconsDir,
    platform === 'web' ? 'MaterialCommunityIcons.web.tsx' : 'MaterialCommunityIcons.ts',
  );
// Both builds ship Latin-only copies of the typefaces
// (scripts/generate-web-fonts.mjs): WOFF2 for the web, which fetches them at
// start-up, and TrueType for the phones, which carry them inside the app.
const fontSubsets = {
  web: { dir: path.join(__dirname, 'assets', 'fonts', 'web'), ext: '.woff2' },
  phone: { dir: path.join(__dirname, 'assets', 'fonts', 'phone'), ext: '.ttf' },
};
const googleFont = /[\\/]node_modules[\\/]@expo-google-fonts[\\/].*[\\/]([^\\/]+)\.ttf$/;

// Packages that carry their own major version of a library beside the one
// the rest of the app uses, where what they call behaves the same in both:
// every bundle gets the one copy. react-native-paper and the calendar library
// bring `color` (with its own conversion tables) beside the navigation
// library's, and call the same methods of it. hoist-non-react-statics (under
// paper's theming) brings react-is 16 beside the navigation library's 19: it
// reads the forwardRef and memo markers, the same symbols in both, and hoists
// the same statics of a memo component with either.
const oneCopy = {
  color: {
    file: require.resolve('color'),
    from: /[\\/]node_modules[\\/]react-native-paper(-dates)?[\\/]/,
  },
  'react-is': {
    file: require.resolve('react-is'),
    from: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/,
  },
};

// The calendar library reaches react-native-paper through its index; it gets
// src/vendor/paperForDates.js instead, which hands it the same parts with
// its controls at a finger's size (and, on the web, keeps them in its chunk).
const paperForDates = path.join(__dirname, 'src', 'vendor', 'paperForDates.js');
const datesLibrary = /[\\/]node_modules[\\/]react-native-paper-dates[\\/]/;

// Animated builds its FlatList and SectionList when loaded, which puts the
// virtualised list into every script that animates; on the web it gets
// versions that load on first use (src/vendor/animatedLists/).
const animatedModule =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const animatedListsDir = path.join(__dirname, 'src', 'vendor', 'animatedLists');
const animatedLists = {
  './components/AnimatedFlatList': path.join(animatedListsDir, 'FlatList.js'),
  './components/AnimatedSectionList': path.join(animatedListsDir, 'SectionList.js'),
};

// On the web, paper's theming module and its icon component reach the
// Material 2 themes and palette, which the app never draws with: they get
// src/vendor/paperProviderThemes.js instead, so that start-up loads neither.
const paperProviderThemes = path.join(__dirname, 'src', 'vendor', 'paperProviderThemes.js');
const paperStartImports = [
  {
    from: /[\\/]react-native-paper[\\/]lib[\\/]module[\\/]core[\\/]theming\.js$/,
    name: '../styles/themes',
  },
  {
    from: /[\\/]react-native-paper[\\/]lib[\\/]module[\\/]components[\\/]MaterialCommunityIcon\.js$/,
    name: '../styles/themes/v2/colors',
  },
];

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-paper' && datesLibrary.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: paperForDates };
  }
  if (
    platform === 'web' &&
    paperStartImports.some(
      ({ from, name }) => moduleName === name && from.test(context.originModulePath),
    )
  ) {
    return { type: 'sourceFile', filePath: paperProviderThemes };
  }
  if (Object.hasOwn(animatedLists, moduleName) && animatedModule.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: animatedLists[moduleName] };
  }
  const resolution = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && resolution.filePath === fullIconSet) {
    return { type: 'sourceFile', filePath: subsetIconSet(platform) };
  }
  const single = Object.hasOwn(oneCopy, moduleName) ? oneCopy[moduleName] : null;
  if (
    single &&
    resolution.type === 'sourceFile' &&
    resolution.filePath !== single.file &&
    single.from.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: single.file };
  }
  if (resolution.type === 'assetFiles') {
    const face = resolution.filePaths[0]?.match(googleFont);
    const { dir, ext } = fontSubsets[platform === 'web' ? 'web' : 'phone'];
    const subset = face && path.join(dir, `${face[1]}${ext}`);
    if (subset && fs.existsSync(subset)) return { type: 'assetFiles', filePaths: [subset] };
  }
  return resolution;
};

module.exports = config;
