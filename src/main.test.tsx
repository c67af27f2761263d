import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../test/renderApp';
import { messages } from './components/messageBar';
import { AuthService } from './services/AuthService';
import { startSignedIn, takeStartSignIn } from './startup';

jest.mock('./theme/declareFonts', () => ({ declareFonts: () => Promise.resolve() }));

beforeEach(() => {
  jest.restoreAllMocks();
  messages.resetForTests();
});

describe('AuthCheck', () => {
  test.each([
    ['no stored sign-in', () => Promise.resolve(false), 'welcome.screen', 'welcome.getStarted'],
    ['a stored token', () => Promise.resolve(true), 'main.screen', 'main.tab.dashboard'],
    [
      'a store that fails to load',
      () => Promise.reject(new Error('store down')),
      'welcome.screen',
      'welcome.getStarted',
    ],
  ])('%s: spinner, then the first screen', async (_case, answer, expected, last) => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const isLoggedIn = jest
      .spyOn(AuthService.prototype, 'isLoggedIn')
      .mockImplementation(() => gate.then(answer));
    const profile = jest
      .spyOn(AuthService.prototype, 'getProfile')
      .mockResolvedValue({ success: false, message: 'x' });
    await renderApp();
    expect(screen.getByTestId('authCheck.spinner')).toBeOnTheScreen();
    await act(async () => release());
    expect(await screen.findByTestId(expected)).toBeOnTheScreen();
    expect(isLoggedIn).toHaveBeenCalledTimes(1);
    expect(profile.mock.calls.length).toBeLessThanOrEqual(1);
    // Drawn to its end.
    expect(await screen.findByTestId(last)).toBeOnTheScreen();
  });

  test.each([
    [false, 'welcome.screen', 'welcome.getStarted'],
    [true, 'main.screen', 'main.tab.dashboard'],
  ])(
    'a start whose check answered %s draws its screen first, without the spinner',
    async (stored, expected, last) => {
      const isLoggedIn = jest.spyOn(AuthService.prototype, 'isLoggedIn').mockResolvedValue(stored);
      jest
        .spyOn(AuthService.prototype, 'getProfile')
        .mockResolvedValue({ success: false, message: 'x' });
      // As the app's root does: drawn once what the start needs has run.
      await act(() => startSignedIn());
      await renderApp();
      expect(screen.getByTestId(expected)).toBeOnTheScreen();
      expect(screen.queryByTestId('authCheck.spinner')).not.toBeOnTheScreen();
      // The answer is taken once: a gate built later asks for itself.
      expect(takeStartSignIn()).toBeNull();
      await act(async () => {});
      expect(isLoggedIn).toHaveBeenCalledTimes(2);
      expect(await screen.findByTestId(last)).toBeOnTheScreen();
    },
  );
});

test('a signed-in start draws the tabs with the dashboard, before its answer', async () => {
  jest.spyOn(AuthService.prototype, 'isLoggedIn').mockResolvedValue(true);
  jest.spyOn(AuthService.prototype, 'getProfile').mockReturnValue(new Promise(() => {}));
  await renderApp();
  expect(await screen.findByTestId('dashboard.spinner')).toBeOnTheScreen();
  expect(screen.getByTestId('main.tab.dashboard')).toBeOnTheScreen();
});

describe('signing in', () => {
  const fill = async (email: string, password: string) => {
    await fireEvent.changeText(screen.getByTestId('login.email'), email);
    await fireEvent.changeText(screen.getByTestId('login.password'), password);
  };

  /** The login page (fetched on first use), once it shows. */
  const openLogin = async () => {
    await fireEvent.press(await screen.findByTestId('welcome.getStarted'));
    expect(await screen.findByTestId('login.email.hint')).toHaveTextContent('driver@example.com');
  };

  beforeEach(() => {
    jest.spyOn(AuthService.prototype, 'isLoggedIn').mockResolvedValue(false);
    jest.spyOn(AuthService.prototype, 'getProfile').mockResolvedValue({});
  });

  test('a refusal shows the message in a red bar and keeps what was typed', async () => {
    const login = jest
      .spyOn(AuthService.prototype, 'login')
      .mockResolvedValue({ success: false, message: 'Email atau kata sandi salah' });
    await renderApp();
    await openLogin();
    await fill(' driver@kelvora.test ', '');
    await fireEvent.press(screen.getByTestId('login.submit'));
    expect(await screen.findByTestId('messageBar.failure')).toHaveTextContent(
      'Email atau kata sandi salah',
    );
    // Sent exactly as typed: no trimming, empty fields as empty texts.
    expect(login).toHaveBeenCalledWith(' driver@kelvora.test ', '');
    expect(screen.getByTestId('login.email').props.value).toBe(' driver@kelvora.test ');
    expect(screen.getByText('Login')).toBeOnTheScreen();
  });

  test('the keyboard\'s "go" on the password signs in as the button does, once while busy', async () => {
    let answer: (value: { success: boolean; message: string }) => void = () => {};
    const login = jest
      .spyOn(AuthService.prototype, 'login')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await renderApp();
    await openLogin();
    await fill('driver@kelvora.test', 'kelvora123');
    expect(screen.getByTestId('login.email').props.returnKeyType).toBe('next');
    await fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    await fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('driver@kelvora.test', 'kelvora123');
    await act(async () => answer({ success: false, message: 'Email atau kata sandi salah' }));
    expect(await screen.findByTestId('messageBar.failure')).toBeOnTheScreen();
  });

  test('the button shows a spinner and is disabled while signing in; success replaces the stack', async () => {
    let answer: (value: { success: boolean }) => void = () => {};
    const login = jest
      .spyOn(AuthService.prototype, 'login')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await renderApp();
    await openLogin();
    await fill('driver@kelvora.test', 'kelvora123');
    await fireEvent.press(screen.getByTestId('login.submit'));
    expect(screen.getByTestId('login.spinner')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('login.submit'));
    expect(login).toHaveBeenCalledTimes(1);

    await act(async () => answer({ success: true }));
    expect(await screen.findByTestId('main.screen')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('login.screen')).not.toBeOnTheScreen());
    expect(screen.queryByTestId('welcome.screen')).not.toBeOnTheScreen();
    expect(await screen.findByTestId('main.tab.dashboard')).toBeOnTheScreen();
  });

  test('a reply after the login page has gone changes nothing on screen', async () => {
    let answer: (value: { success: boolean; message?: string }) => void = () => {};
    jest
      .spyOn(AuthService.prototype, 'login')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await renderApp();
    await openLogin();
    await fireEvent.press(screen.getByTestId('login.submit'));
    messages.resetForTests();
    await screen.unmount();
    await act(async () => answer({ success: false, message: 'late' }));
    expect(messages.current()).toBeNull();
  });

  test('the eye button shows and hides the password; remember me only ticks', async () => {
    await renderApp();
    await openLogin();
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByTestId('login.togglePassword'));
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByTestId('login.rememberMe'));
    expect(screen.getByTestId('login.rememberMe').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });
});

describe('the tab shell', () => {
  beforeEach(() => {
    jest.spyOn(AuthService.prototype, 'isLoggedIn').mockResolvedValue(true);
    jest.spyOn(AuthService.prototype, 'getProfile').mockResolvedValue({});
  });

  test('starts on Beranda; switching builds the page anew, tapping the shown tab does not', async () => {
    await renderApp();
    expect(await screen.findByTestId('main.screen')).toBeOnTheScreen();
    const dashboard = await screen.findByTestId('dashboard.screen');
    // The tabs are drawn a frame after the shell's first.
    await fireEvent.press(await screen.findByTestId('main.tab.dashboard'));
    expect(screen.getByTestId('dashboard.screen')).toBe(dashboard);

    await fireEvent.press(screen.getByTestId('main.tab.profile'));
    expect(await screen.findByTestId('profile.screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('dashboard.screen')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('main.tab.dashboard'));
    expect(await screen.findByTestId('dashboard.screen')).not.toBe(dashboard);
    expect(screen.getByTestId('main.tab.dashboard').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});
