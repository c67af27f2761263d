import { FEEDBACK, type FeedbackKind } from './feedbackTones';

// The browser synthesises the beeps of the tone table with Web Audio: nothing
// to download, and the same sound as the phone's files.
let context: AudioContext | null = null;

function audio(): AudioContext | null {
  if (context) return context;
  const Context =
    window.AudioContext ??
    (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) return null;
  try {
    context = new Context();
  } catch {
    return null;
  }
  return context;
}

/**
 * Opens the audio output while the scanner opens: the driver's tap that
 * opened it lets the page play sound, where a later detection alone would not.
 */
export function prepareFeedback(): void {
  audio()
    ?.resume()
    .catch(() => undefined);
}

export function releaseFeedback(): void {
  // The context stays for the next scanner; a page may open only a few.
}

export function playFeedback(kind: FeedbackKind): void {
  const { tones, vibrateMs } = FEEDBACK[kind];
  if (typeof navigator.vibrate === 'function') {
    try {
      navigator.vibrate(vibrateMs);
    } catch {
      // Some browsers refuse outside a gesture; the sound still tells.
    }
  }
  const output = audio();
  if (!output || output.state === 'closed') return;
  if (output.state === 'suspended') output.resume().catch(() => undefined);
  let at = output.currentTime + 0.01;
  for (const { hz, ms, gain } of tones) {
    const oscillator = output.createOscillator();
    const volume = output.createGain();
    const end = at + ms / 1000;
    oscillator.frequency.value = hz;
    // Short ramps at both ends, so that the beep does not click.
    volume.gain.setValueAtTime(0, at);
    volume.gain.linearRampToValueAtTime(gain, at + 0.005);
    volume.gain.setValueAtTime(gain, end - 0.005);
    volume.gain.linearRampToValueAtTime(0, end);
    oscillator.connect(volume).connect(output.destination);
    oscillator.start(at);
    oscillator.stop(end);
    at = end;
  }
}
