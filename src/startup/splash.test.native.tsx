import { act, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { renderApp } from '../../test/renderApp';
import { AuthService } from '../services/AuthService';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

let fontsLoaded: () => void;
jest.mock('../theme/declareFonts', () => ({
  declareFonts: () => new Promise<void>((resolve) => (fontsLoaded = resolve)),
}));

// The launch screen is the phone's; the web draws its own in index.html.
test('the launch screen stays until the typefaces are in, then gives way', async () => {
  jest.spyOn(AuthService.prototype, 'isLoggedIn').mockResolvedValue(false);
  await renderApp();
  expect(await screen.findByTestId('welcome.screen')).toBeOnTheScreen();
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  await act(async () => fontsLoaded());
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
});
