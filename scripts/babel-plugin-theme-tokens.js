// Writes the theme's design tokens into the code that reads them in a release
// bundle: `spacing.md` becomes `16`, `fontSize.md` becomes `14`. Metro
// defers every import to its first use (inline requires), so each token read
// would otherwise be a module lookup and two property reads, about 20 bytes
// of Hermes bytecode each, hundreds of times over in the style sheets.
// Development bundles and tests read the modules as written.
//
// Only plain values are written in (numbers and strings, also through nested
// objects); anything else, and any token module's other exports, stay module
// reads. Colours are not tokens here: the palette is chosen while the app runs
// (theme/themed.ts), and styles read it from the palette they are built for.
const path = require('path');

const THEME = path.join(__dirname, '..', 'src', 'theme');
/** The token modules, each with the exports that hold tokens. */
const TOKEN_MODULES = {
  [path.join(THEME, 'spacing.ts')]: ['spacing'],
  [path.join(THEME, 'typography.ts')]: ['fontSize', 'lineHeight'],
};

/** The token files, for the bundler's cache key: a changed token renews every file that read it. */
const tokenFiles = Object.keys(TOKEN_MODULES);

function tokenModule(importer, source) {
  if (!source.startsWith('.')) return null;
  const base = path.resolve(path.dirname(importer), source);
  for (const file of [base, `${base}.ts`]) {
    if (TOKEN_MODULES[file]) return file;
  }
  return null;
}

const isPlain = (value) => typeof value === 'string' || typeof value === 'number';

module.exports = function themeTokensPlugin(api) {
  const t = api.types;
  const release = api.caller((caller) => caller?.isDev === false);
  return {
    name: 'theme-tokens',
    visitor: {
      Identifier(p, state) {
        if (!release || !state.filename || !p.isReferencedIdentifier()) return;
        const binding = p.scope.getBinding(p.node.name);
        if (!binding || binding.kind !== 'module' || !binding.path.isImportSpecifier()) return;
        const file = tokenModule(state.filename, binding.path.parent.source.value);
        const imported = binding.path.node.imported;
        const name = t.isIdentifier(imported) ? imported.name : imported.value;
        if (!file || !TOKEN_MODULES[file].includes(name)) return;
        // Node runs the token modules as they are (TypeScript's types stripped).
        let value = require(file)[name];
        let target = p;
        while (
          target.parentPath.isMemberExpression({ object: target.node, computed: false }) &&
          value !== null &&
          typeof value === 'object'
        ) {
          target = target.parentPath;
          value = value[target.node.property.name];
        }
        if (target === p || !isPlain(value)) return;
        if (target.parentPath.isAssignmentExpression({ left: target.node })) return;
        if (
          target.parentPath.isUpdateExpression() ||
          target.parentPath.isUnaryExpression({ operator: 'delete' })
        )
          return;
        target.replaceWith(
          typeof value === 'number' ? t.numericLiteral(value) : t.stringLiteral(value),
        );
      },
    },
  };
};

module.exports.tokenFiles = tokenFiles;
