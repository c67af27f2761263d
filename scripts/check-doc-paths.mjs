// Fails when a README names a file of the repository that does not exist: a
// backticked path with a file extension (`src/app.ts`, `start-scripts.js`),
// read relative to the repository root or to the README's own folder.
// Addresses, commands, patterns (`*.e2e.ts`, `app-<hash>.js`), folders and
// build output (what git ignores) are not files of the repository.
// `node scripts/check-doc-paths.mjs` (part of `npm run lint`)
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const git = (...args) =>
  execFileSync('git', args, { cwd: root, encoding: 'utf8' }).split('\n').filter(Boolean);

// A path of plain characters ending in an extension; `.env` counts too.
const FILE = /^(?:[\w@.-]+\/)*[\w@.-]*\.[A-Za-z][\w]*$/;

/** Whether git ignores the path: build output and local files, not the repository's. */
function ignored(path) {
  try {
    execFileSync('git', ['check-ignore', '-q', path], { cwd: root });
    return true;
  } catch {
    return false;
  }
}

const missing = [];
const documents = git('ls-files', '--cached', '--others', '--exclude-standard', '*README.md');
for (const document of documents) {
  const text = readFileSync(join(root, document), 'utf8')
    // Fenced blocks are commands and samples, not references.
    .replace(/^```[\s\S]*?^```/gm, '');
  const folder = dirname(document);
  for (const [, span] of text.matchAll(/`([^`\n]+)`/g)) {
    const path = span.replace(/^\.\//, '');
    if (!FILE.test(path) || path.includes('://')) continue;
    const candidates = [path, join(folder, path)];
    if (candidates.some((candidate) => existsSync(join(root, candidate)))) continue;
    if (candidates.some(ignored)) continue;
    missing.push(`${document}: \`${span}\``);
  }
}

if (missing.length > 0) {
  console.error('READMEs name files that do not exist:');
  for (const line of missing) console.error(`  ${line}`);
  console.error('Name the file as it is now, or drop the reference.');
  process.exit(1);
}
console.log(`Every file the READMEs name exists (${documents.length} documents).`);
