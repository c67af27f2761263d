import type { AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';
import type { FeedbackKind } from './feedbackTones';

const SOUNDS: Record<FeedbackKind, number> = {
  accepted: require('../../../assets/sounds/accepted.wav') as number,
  repeat: require('../../../assets/sounds/repeat.wav') as number,
};

// The audio module is loaded when a scanner first opens, and a build without
// it (or a device without audio) keeps the vibration: a sound must never stop
// the scanner from loading or a scan from counting.
let players: Promise<Record<FeedbackKind, AudioPlayer> | null> | null = null;

function loadPlayers() {
  players ??= import('expo-audio')
    .then(({ createAudioPlayer }) => ({
      accepted: createAudioPlayer(SOUNDS.accepted),
      repeat: createAudioPlayer(SOUNDS.repeat),
    }))
    .catch(() => null);
  return players;
}

/** Loads both sounds while the scanner opens, so that the first beep is not late. */
export function prepareFeedback(): void {
  void loadPlayers();
}

/** Lets the sounds go when the scanner closes. */
export function releaseFeedback(): void {
  const loaded = players;
  players = null;
  void loaded?.then((sounds) => {
    if (sounds) for (const sound of Object.values(sounds)) sound.remove();
  });
}

/** A beep and a buzz for a new code; a quieter beep and a light tap for a repeat. */
export function playFeedback(kind: FeedbackKind): void {
  void loadPlayers().then((sounds) => {
    const sound = sounds?.[kind];
    if (!sound) return;
    try {
      void sound.seekTo(0).catch(() => undefined);
      sound.play();
    } catch {
      // A sound that cannot play leaves the vibration to tell.
    }
  });
  const buzz =
    kind === 'accepted'
      ? Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)
      : Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
  buzz.catch(() => undefined);
}
