// Fails when modules import each other in a circle, or when a module of the
// app imports from a folder above its own in the layer order below; type-only
// imports and lazy ones (`import()`) count too: either way one module cannot
// be read, tested or moved without the other. The app, the backend, the
// scripts and the benchmarks are each walked as their own code is resolved.
// Metro resolves the app's `./foo` to the platform's own variant first
// (`foo.web.ts`, `foo.native.ts`), so the app's graph is walked three times:
// as TypeScript sees it, as the browser build does and as the phone build does.
// `node scripts/check-import-cycles.mjs` (part of `npm run lint`)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseCircular, parseDependencyTree } from 'dpdm';

const root = fileURLToPath(new URL('..', import.meta.url));

// The app's layers, bottom to top: a module may import from its own layer and
// the ones below it. The entry (index.ts) holds the launch screen and loads
// the app's chunk (src/app.ts), which carries MyApp and the session gate
// (src/main.tsx). Start-up decides what runs first and when; navigation puts
// the pages together: the stack, the tab shell, the list of which chunk
// carries each page (navigation/pages.ts) and how a page's code is loaded,
// with a spinner or a failure from the widgets. Screens are the pages; what
// they know of each other is the routes: each page's name, what it takes and
// what it gives back. Widgets draw with hooks, which load through the services.
const LAYERS = [
  ['src/theme', 'src/config', 'src/vendor'],
  ['src/services'],
  ['src/hooks'],
  ['src/components'],
  ['src/routes'],
  ['src/screens'],
  ['src/navigation'],
  ['src/startup'],
  ['src/main.tsx', 'src/main.test.tsx', 'src/app.ts'],
  ['index.ts'],
];
const layerName = (index) => LAYERS[index].join(', ');

/** The layer of an app file (its index in LAYERS), or null for a file outside them. */
function layerOf(file) {
  const index = LAYERS.findIndex((folders) =>
    folders.some((entry) => file === entry || file.startsWith(`${entry}/`)),
  );
  return index === -1 ? null : index;
}
// Each part of the tree with its TypeScript project. A view is TypeScript's
// own resolution, told the platform suffixes in the order Metro tries them.
const areas = [
  {
    name: 'app',
    entries: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'],
    project: 'tsconfig.app.json',
    views: { typescript: [''], web: ['.web', ''], phone: ['.native', ''] },
  },
  {
    name: 'backend',
    entries: ['server/src/**/*.ts'],
    project: 'server/tsconfig.json',
    views: { node: [''] },
  },
  {
    name: 'scripts',
    entries: ['scripts/**/*.js', 'scripts/**/*.mjs', 'scripts/**/*.ts', 'scripts/**/*.tsx'],
    project: 'scripts/tsconfig.json',
    views: { node: [''] },
  },
  {
    name: 'benchmarks',
    entries: ['bench/*.ts', 'bench/*.tsx'],
    project: 'bench/tsconfig.json',
    views: { node: [''] },
  },
];

async function graph(scratch, area, name, moduleSuffixes) {
  const tsconfig = join(scratch, `tsconfig.${area.name}.${name}.json`);
  writeFileSync(
    tsconfig,
    JSON.stringify({ extends: join(root, area.project), compilerOptions: { moduleSuffixes } }),
  );
  // transform: false keeps the type-only imports in the graph.
  return parseDependencyTree(area.entries, {
    cwd: root,
    context: root,
    tsconfig,
    transform: false,
  });
}

// Each cycle once, with the views that see it; a cycle is named from its first file by name.
const cycles = new Map();
// Each import up a layer once, with the views that see it.
const upward = new Map();

function findUpwardImports(tree, view) {
  for (const [file, dependencies] of Object.entries(tree)) {
    const from = layerOf(file);
    if (from === null) continue;
    for (const dependency of dependencies ?? []) {
      const to = dependency.id && layerOf(dependency.id);
      if (to === null || to === undefined || to <= from) continue;
      const key = `${file} -> ${dependency.id}`;
      upward.set(key, { from, to, views: [...(upward.get(key)?.views ?? []), view] });
    }
  }
}

async function findCycles(scratch, area) {
  let plain;
  for (const [view, moduleSuffixes] of Object.entries(area.views)) {
    const tree = await graph(scratch, area, view, moduleSuffixes);
    if (plain === undefined) {
      plain = tree;
    } else {
      // `foo.web.ts` takes its shared types from `./foo`, which under the
      // platform's suffixes names itself; TypeScript (and so the type) means
      // the unsuffixed `foo.ts`, and Metro drops the type-only import.
      for (const [file, dependencies] of Object.entries(tree)) {
        for (const dependency of dependencies ?? []) {
          if (dependency.id !== file) continue;
          const meant = plain[file]?.find((d) => d.request === dependency.request);
          dependency.id = meant?.id ?? null;
        }
      }
    }
    if (area.name === 'app') findUpwardImports(tree, view);
    for (const cycle of parseCircular(tree)) {
      const first = cycle.indexOf([...cycle].sort()[0]);
      const files = [...cycle.slice(first), ...cycle.slice(0, first)];
      const key = files.join(' -> ');
      const name = `${area.name}: ${view}`;
      cycles.set(key, { files, views: [...(cycles.get(key)?.views ?? []), name] });
    }
  }
}

const scratch = mkdtempSync(join(tmpdir(), 'import-cycles-'));
try {
  for (const area of areas) {
    await findCycles(scratch, area);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

if (cycles.size > 0) {
  console.error('Import cycles:');
  for (const { files, views } of cycles.values()) {
    console.error(`  ${[...files, files[0]].join(' -> ')}  (${views.join(', ')})`);
  }
  console.error('Break each cycle: move what both modules need into a module of its own.');
}
if (upward.size > 0) {
  console.error('Imports up a layer:');
  for (const [edge, { from, to, views }] of upward) {
    console.error(`  ${edge}  (${layerName(from)} below ${layerName(to)}; ${views.join(', ')})`);
  }
  console.error(
    'Move what the lower module needs down to its layer or below, or hand it in from above.',
  );
}
if (cycles.size > 0 || upward.size > 0) process.exit(1);
console.log('No import cycles, no import up a layer.');
