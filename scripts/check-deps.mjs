// Checks package.json against the code and the Expo SDK: every package that
// the app, its tests, scripts or backend import is declared, and every package
// that the SDK pins to an exact version (bundledNativeModules.json) is
// declared at that version. `node scripts/check-deps.mjs`
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules, createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const declared = { ...manifest.dependencies, ...manifest.devDependencies };
const bundled = require('expo/bundledNativeModules.json');

const SOURCE_DIRS = ['src', 'test', 'scripts', 'e2e', 'server', 'bench'];
const SKIP = new Set(['node_modules', 'data', 'dist']);
const builtins = new Set(builtinModules);

function* sourceFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name)) continue;
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.(m?[jt]sx?|cjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) yield full;
  }
}

const specifier =
  /(?:\bfrom\s+|\bimport\s*\(\s*|\brequire(?:\.resolve)?\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;
const packageOf = (name) => name.match(/^(@[^/]+\/[^/]+|[^/]+)/)?.[1] ?? name;

const files = [
  ...SOURCE_DIRS.flatMap((dir) => [...sourceFiles(join(root, dir))]),
  ...readdirSync(root)
    .filter((name) => /\.(m?[jt]sx?)$/.test(name))
    .map((name) => join(root, name)),
];
const undeclared = new Map();
for (const file of files) {
  for (const [, name] of readFileSync(file, 'utf8').matchAll(specifier)) {
    if (name.startsWith('.') || name.startsWith('/') || name.startsWith('node:')) continue;
    const pkg = packageOf(name);
    if (builtins.has(pkg) || pkg in declared) continue;
    undeclared.set(pkg, file.slice(root.length + 1));
  }
}

const problems = [...undeclared].map(
  ([pkg, file]) => `${pkg} is imported (${file}) but not declared`,
);
for (const [pkg, range] of Object.entries(declared)) {
  const pinned = bundled[pkg];
  if (pinned && /^\d/.test(pinned) && range !== pinned) {
    problems.push(`${pkg} is declared as ${range}; Expo pins it to ${pinned}`);
  }
}

if (problems.length > 0) {
  console.error(problems.map((line) => `  ${line}`).join('\n'));
  process.exit(1);
}
console.log(`dependencies: ${files.length} files checked, every import declared, Expo pins kept`);
