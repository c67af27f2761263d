// Writes the scanner's feedback sounds, assets/sounds/{accepted,repeat}.wav,
// from the tone table the web build plays through Web Audio, so that both
// platforms sound alike. 8-bit mono PCM at 16 kHz: a few KB each.
//
//   npx tsx scripts/generate-sounds.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FEEDBACK, type Tone } from '../src/components/scanner/feedbackTones';

const RATE = 16_000;
// A short fade at both ends of each beep, so that it does not click.
const FADE_S = 0.005;

function samples(tones: Tone[]): Buffer {
  const parts = tones.map(({ hz, ms, gain }) => {
    const n = Math.round((RATE * ms) / 1000);
    const out = Buffer.alloc(n);
    for (let i = 0; i < n; i += 1) {
      const t = i / RATE;
      const envelope = Math.min(1, t / FADE_S, (n - i) / RATE / FADE_S);
      const value = Math.sin(2 * Math.PI * hz * t) * gain * envelope;
      out[i] = Math.round(128 + value * 127);
    }
    return out;
  });
  return Buffer.concat(parts);
}

function wav(data: Buffer): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE, 28); // bytes per second
  header.writeUInt16LE(1, 32); // block align
  header.writeUInt16LE(8, 34); // bits per sample
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const dir = join(__dirname, '..', 'assets', 'sounds');
for (const [kind, { tones }] of Object.entries(FEEDBACK)) {
  const file = join(dir, `${kind}.wav`);
  const bytes = wav(samples(tones));
  writeFileSync(file, bytes);
  console.log(`${file}: ${bytes.length} bytes`);
}
