/** One beep: a sine at `hz` for `ms`, at `gain` (0-1) of full scale. */
export type Tone = { hz: number; ms: number; gain: number };

export type FeedbackKind = 'accepted' | 'repeat';

/**
 * What a driver hears and feels without looking: a bright rising double beep
 * and a firm buzz for a new code; one low, quiet beep and a light tap for a
 * code already in the list. The phone plays the same tones from the files in
 * assets/sounds/ (scripts/generate-sounds.ts writes them from this table).
 */
export const FEEDBACK: Record<FeedbackKind, { tones: Tone[]; vibrateMs: number[] }> = {
  accepted: {
    tones: [
      { hz: 1320, ms: 70, gain: 0.5 },
      { hz: 1760, ms: 90, gain: 0.5 },
    ],
    vibrateMs: [80],
  },
  repeat: {
    tones: [{ hz: 520, ms: 120, gain: 0.22 }],
    vibrateMs: [25],
  },
};
