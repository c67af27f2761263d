import { createAudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';
import { playFeedback, prepareFeedback, releaseFeedback } from './feedback';

jest.mock('expo-haptics', () => ({
  notificationAsync: jest.fn(async () => undefined),
  impactAsync: jest.fn(async () => undefined),
  NotificationFeedbackType: { Success: 'success' },
  ImpactFeedbackStyle: { Light: 'light' },
}));

// Players are named by the order they were mockMade in: the first is the accepted sound.
const mockPlayed: number[] = [];
let mockMade = 0;
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => {
    const player = mockMade++;
    return {
      seekTo: jest.fn(async () => undefined),
      play: jest.fn(() => mockPlayed.push(player)),
      remove: jest.fn(),
    };
  }),
}));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  releaseFeedback();
  mockPlayed.length = 0;
  mockMade = 0;
  jest.clearAllMocks();
});

test('a new code beeps its own sound and buzzes; a repeat plays the other sound and only taps', async () => {
  prepareFeedback();
  playFeedback('accepted');
  playFeedback('repeat');
  await settle();
  expect(createAudioPlayer).toHaveBeenCalledTimes(2);
  expect(mockPlayed).toEqual([0, 1]);
  expect(Haptics.notificationAsync).toHaveBeenCalledTimes(1);
  expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
});

test('without audio the buzz still comes and nothing throws', async () => {
  jest.mocked(createAudioPlayer).mockImplementation(() => {
    throw new Error('no audio output');
  });
  expect(() => playFeedback('accepted')).not.toThrow();
  await settle();
  expect(mockPlayed).toEqual([]);
  expect(Haptics.notificationAsync).toHaveBeenCalledTimes(1);
});
