const path = require('path');

// Jest runs modules as CommonJS without Metro, which otherwise turns `import()`
// into its chunk loader: there a lazy page is simply required on first use.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (!path.get('callee').isImport()) return;
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [load],
          ),
        );
      },
    },
  };
}

// react-native-paper's index holds every component of the package, a few (the
// drawer, the list, the avatar, the Material 2 palette) by namespace objects
// that tree shaking cannot take apart. Paper's own Babel plugin rewrites our
// imports of the index into imports of each part's module, by the map that
// each release of the package ships: a bundle then holds only the parts the
// app draws, and a page's chunk on the web only its own. The calendar library
// is left as it is (Metro hands it src/vendor/paperForDates.js, which is
// ours), and tests take the index whole.
const ownSources = path.join(__dirname, 'src') + path.sep;
const paperImports = {
  // A function, as Metro also loads this file for no file in particular.
  test: (filename) => filename?.startsWith(ownSources) ?? false,
  plugins: ['react-native-paper/babel'],
};

module.exports = function (api) {
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./scripts/babel-plugin-env-asset.js', './scripts/babel-plugin-theme-tokens.js'],
    overrides: api.env('test') ? [] : [paperImports],
    env: { test: { plugins: [dynamicImportAsRequire] } },
  };
};
