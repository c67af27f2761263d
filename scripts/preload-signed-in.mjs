// A signed-in start needs the signed-in pages' chunk before anything shows,
// but the app only asks for it once its start-up script has run (a second
// or more on a slow phone). This adds a tiny script to the web build's
// index.html that, when a sign-in is stored, starts that download beside the
// start-up script; a first start (no sign-in) downloads nothing extra.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MARK = 'data-kelvora-preload';

export function addSignedInPreload(distDir) {
  const jsDir = join(distDir, '_expo', 'static', 'js', 'web');
  const chunk = readdirSync(jsDir).find((name) => /^signedInPages-[0-9a-f]+\.js$/.test(name));
  if (!chunk) return null;
  const indexFile = join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes(MARK)) return chunk;
  const href = `/_expo/static/js/web/${chunk}`;
  // The key is the one the web token store writes; only its presence is read.
  const script =
    `<script ${MARK}>try{if(localStorage.getItem('token')!==null){` +
    `var l=document.createElement('link');l.rel='preload';l.as='script';` +
    `l.href=${JSON.stringify(href)};document.head.appendChild(l)}}catch(e){}</script>`;
  writeFileSync(indexFile, html.replace('</head>', `${script}</head>`));
  return chunk;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(`preload: ${addSignedInPreload(process.argv[2] ?? 'dist') ?? 'no signed-in chunk'}`);
}
