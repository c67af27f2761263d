import type { FeedbackKind } from './feedbackTones';

/** A code held in front of the camera beeps and buzzes at most this often. */
export const REPEAT_FEEDBACK_MS = 2000;

/**
 * Decides whether a detection gets its tone and vibration. A new code always
 * does; a repeat only when its code has not sounded for `intervalMs`, so that
 * a label left in front of the camera does not beep a dozen times a second.
 * The message bar and the frame's colour still answer every detection.
 */
export class FeedbackRate {
  private lastPlayed = new Map<string, number>();

  constructor(private readonly intervalMs = REPEAT_FEEDBACK_MS) {}

  shouldPlay(kind: FeedbackKind, code: string, now: number = Date.now()): boolean {
    const last = this.lastPlayed.get(code);
    if (kind === 'repeat' && last !== undefined && now - last < this.intervalMs) return false;
    this.lastPlayed.set(code, now);
    return true;
  }
}
