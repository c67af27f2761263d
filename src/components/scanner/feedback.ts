import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';
import type { FeedbackKind } from './feedbackTones';

const SOUNDS: Record<FeedbackKind, number> = {
  accepted: require('../../../assets/sounds/accepted.wav') as number,
  repeat: require('../../../assets/sounds/repeat.wav') as number,
};

let players: Partial<Record<FeedbackKind, AudioPlayer>> = {};

function player(kind: FeedbackKind): AudioPlayer {
  players[kind] ??= createAudioPlayer(SOUNDS[kind]);
  return players[kind];
}

/** Loads both sounds while the scanner opens, so that the first beep is not late. */
export function prepareFeedback(): void {
  try {
    player('accepted');
    player('repeat');
  } catch {
    // No audio on this device: the vibration still tells.
  }
}

/** Lets the sounds go when the scanner closes. */
export function releaseFeedback(): void {
  for (const kind of Object.keys(players) as FeedbackKind[]) players[kind]?.remove();
  players = {};
}

/** A beep and a buzz for a new code; a quieter beep and a light tap for a repeat. */
export function playFeedback(kind: FeedbackKind): void {
  try {
    const sound = player(kind);
    sound.seekTo(0).catch(() => undefined);
    sound.play();
  } catch {
    // A sound that cannot play must never stop a scan.
  }
  const buzz =
    kind === 'accepted'
      ? Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)
      : Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
  buzz.catch(() => undefined);
}
