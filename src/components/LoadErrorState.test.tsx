import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import { deferred } from '../../test/factories';
import { flush, renderStack } from '../../test/render';
import { AuthService, type LoadFailure } from '../services/AuthService';
import { LoadErrorState, RETRY_MIN_BUSY_MS } from './LoadErrorState';

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

afterEach(() => jest.restoreAllMocks());

function show(failure: LoadFailure, onRetry: () => Promise<unknown> = async () => undefined) {
  const service = new AuthService();
  function Page() {
    return (
      <LoadErrorState
        testID="page.error"
        failure={failure}
        onRetry={onRetry}
        authService={service}
      />
    );
  }
  const Welcome = () => <Text testID="welcome.screen">Welcome</Text>;
  return renderStack({ Main: Page, Welcome }, 'Main');
}

test('"Masuk Lagi" signs out, and only then replaces the whole stack with the welcome screen', async () => {
  const signedOut = deferred<void>();
  const logout = jest.spyOn(AuthService.prototype, 'logout').mockReturnValue(signedOut.promise);
  const { navigation } = await show({ kind: 'session', status: 401 });
  await fireEvent.press(screen.getByRole('button', { name: 'Masuk Lagi' }));
  await flush();
  expect(logout).toHaveBeenCalledTimes(1);
  // Neither button starts anything while the sign-out runs.
  expect(screen.getByTestId('page.error.signIn')).toBeDisabled();
  expect(screen.getByTestId('page.error.retry')).toBeDisabled();
  expect(navigation.getCurrentRoute()?.name).toBe('Main');

  signedOut.resolve();
  await flush();
  expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Welcome']);
});

test('"Cek Lagi" is busy until the new load has applied its answer, and cannot start a second', async () => {
  jest.useFakeTimers();
  const answer = deferred<void>();
  const onRetry = jest.fn(() => answer.promise);
  await show({ kind: 'offline' }, onRetry);
  await fireEvent.press(screen.getByTestId('page.error.retry'));
  await fireEvent.press(screen.getByTestId('page.error.retry'));
  await advance(RETRY_MIN_BUSY_MS + 1000);
  expect(onRetry).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('page.error.retry')).toBeDisabled();
  answer.resolve();
  await flush();
  expect(screen.getByTestId('page.error.retry')).toBeEnabled();
  jest.useRealTimers();
});

test('a retry that fails at once still shows its spinner for a while, then says it is still offline', async () => {
  jest.useFakeTimers();
  // The platform's mock keeps the calls of earlier tests.
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
  await show({ kind: 'offline' }, async () => undefined);
  await fireEvent.press(screen.getByTestId('page.error.retry'));
  await advance(RETRY_MIN_BUSY_MS - 1);
  expect(screen.getByTestId('page.error.retry')).toBeDisabled();
  expect(announce).not.toHaveBeenCalled();
  await advance(1);
  expect(screen.getByTestId('page.error.retry')).toBeEnabled();
  expect(announce).toHaveBeenCalledWith('Masih belum terhubung');
  jest.useRealTimers();
});

test('a retry that loads the page says nothing', async () => {
  jest.useFakeTimers();
  // The platform's mock keeps the calls of earlier tests.
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
  const shown = { current: true };
  function Page() {
    const [failed, setFailed] = useState(true);
    return failed ? (
      <LoadErrorState
        testID="page.error"
        failure={{ kind: 'offline' }}
        onRetry={async () => setFailed((shown.current = false))}
        authService={new AuthService()}
      />
    ) : (
      <Text>Loaded</Text>
    );
  }
  await renderStack({ Main: Page }, 'Main');
  await fireEvent.press(screen.getByTestId('page.error.retry'));
  await advance(RETRY_MIN_BUSY_MS);
  expect(screen.getByText('Loaded')).toBeOnTheScreen();
  expect(announce).not.toHaveBeenCalled();
  jest.useRealTimers();
});

test.each<[LoadFailure, string]>([
  [{ kind: 'refused', status: 503 }, 'Server menolak permintaan (status 503).'],
  [{ kind: 'session' }, 'Sesi Anda telah berakhir. Silakan masuk lagi.'],
  [{ kind: 'device' }, 'Data masuk di perangkat ini tidak dapat dibaca.'],
])('%j: its line, and buttons a gloved finger can hit', async (failure, line) => {
  await show(failure);
  expect(screen.getByTestId('page.error.message')).toHaveTextContent(line);
  for (const button of screen.getAllByRole('button')) {
    const style = StyleSheet.flatten(
      typeof button.props.style === 'function' ? button.props.style({}) : button.props.style,
    );
    expect(style.minHeight).toBeGreaterThanOrEqual(48);
  }
});
