// Fails when modules import each other in a circle, type-only imports
// included: a cycle through types still means that neither module can be read,
// tested or moved without the other. The app, the backend, the scripts and the benchmarks are
// each walked as their own code is resolved. Metro resolves the app's `./foo`
// to the platform's own variant first (`foo.web.ts`, `foo.native.ts`), so the
// app's graph is walked three times: as TypeScript sees it, as the browser
// build does and as the phone build does.
// `node scripts/check-import-cycles.mjs` (part of `npm run lint`)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseCircular, parseDependencyTree } from 'dpdm';

const root = fileURLToPath(new URL('..', import.meta.url));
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
  process.exit(1);
}
console.log('No import cycles.');
