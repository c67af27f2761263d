import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { toBuffer } from 'bwip-js/node';
import { hasCommand, ROOT, STATIC_DIR } from './harness';

/** Where generated videos are kept between runs (git ignores it). */
export const ARTIFACTS = join(ROOT, 'e2e', '.artifacts');

export type Symbology = 'code128' | 'ean13' | 'qrcode';

/** A barcode as a PNG, black on white with a quiet zone, as a label printer would make it. */
export function renderBarcode(text: string, bcid: Symbology = 'code128'): Promise<Buffer> {
  const linear = bcid !== 'qrcode';
  return toBuffer({
    bcid,
    text,
    scale: linear ? 3 : 6,
    ...(linear ? { height: 18, includetext: true, textxalign: 'center' as const } : {}),
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
  });
}

export type VideoOptions = { secondsEach?: number; fps?: number; width?: number; height?: number };

/**
 * Writes a .y4m video for Chromium's fake camera: each waybill's Code 128
 * centred on a grey frame for `secondsEach`, one after another. Chromium
 * loops the file, so the first waybill comes round again after the last.
 */
export async function makeWaybillVideo(codes: string[], options: VideoOptions = {}) {
  const { secondsEach = 2, fps = 15, width = 640, height = 480 } = options;
  if (!hasCommand('ffmpeg')) {
    throw new Error('ffmpeg is missing: install it (Debian: apt-get install -y ffmpeg).');
  }
  const key = createHash('sha256')
    .update(JSON.stringify({ codes, secondsEach, fps, width, height }))
    .digest('hex')
    .slice(0, 16);
  const dir = join(ARTIFACTS, `video-${key}`);
  const out = join(dir, 'waybills.y4m');
  if (existsSync(out)) return out;
  mkdirSync(dir, { recursive: true });

  const inputs: string[] = [];
  const filters: string[] = [];
  for (const [index, code] of codes.entries()) {
    const png = join(dir, `${index}.png`);
    writeFileSync(png, await renderBarcode(code));
    inputs.push('-loop', '1', '-framerate', String(fps), '-t', String(secondsEach), '-i', png);
    filters.push(
      `color=c=0x808080:s=${width}x${height}:r=${fps}:d=${secondsEach}[bg${index}]`,
      `[bg${index}][${index}:v]overlay=(W-w)/2:(H-h)/2:shortest=1,format=yuv420p[v${index}]`,
    );
  }
  const joined = codes.map((_, index) => `[v${index}]`).join('');
  filters.push(`${joined}concat=n=${codes.length}:v=1:a=0[out]`);

  const run = spawnSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-y',
      ...inputs,
      '-filter_complex',
      filters.join(';'),
      '-map',
      '[out]',
      '-pix_fmt',
      'yuv420p',
      '-r',
      String(fps),
      `${out}.tmp.y4m`,
    ],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
  // Renamed only when complete, so an interrupted run never leaves a short video behind.
  spawnSync('mv', [`${out}.tmp.y4m`, out]);
  return out;
}

/** The web build's decoder is built after `expo export`; say so plainly when it is not there. */
export function assertDecoderBuilt() {
  if (!existsSync(join(STATIC_DIR, 'scanner', 'decoder-worker.js'))) {
    throw new Error(
      `${STATIC_DIR}/scanner/ is missing: run \`node scripts/web-export/scanner-worker.mjs\` after \`expo export\`.`,
    );
  }
}

/** Chromium flags that make `video` the camera and grant (or refuse) the permission. */
export function fakeCameraArgs(video: string | null, permission: 'allow' | 'deny' = 'allow') {
  return [
    '--use-fake-device-for-media-stream',
    permission === 'deny'
      ? '--use-fake-ui-for-media-stream=deny'
      : '--use-fake-ui-for-media-stream',
    ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
  ];
}
