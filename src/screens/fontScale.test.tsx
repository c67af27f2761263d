/*
 * Checks that text on the sign-in page, the profile page and the typing dialog may grow to twice
 * its size, and that a refused profile field announces its error. The scaling tests draw the page,
 * then search the whole tree for a growth limit under 2 and expect none.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { flush, renderStack, renderWithProviders } from '../../test/render';
import { ManualEntryDialog } from '../components/scanner/ManualEntryDialog';
import { LoginScreen } from './LoginScreen';
import { ProfileScreen } from './ProfileScreen';

function Welcome() {
  return <Text testID="welcome.screen">welcome</Text>;
}

type Host = { type: unknown; props: { testID?: string; maxFontSizeMultiplier?: number } };

/** Every drawn text and text field whose growth with the system's font scale stops under 2x. */
function cappedBelowTwice(): string[] {
  // In React Native a limit of 0 means no limit, so it is passed over: 1.5 would be listed, 2
  // would not. The strings carry type, id and limit, so a failure shows which text is at fault.
  return screen.container
    .queryAll(
      (node: Host) =>
        typeof node.props.maxFontSizeMultiplier === 'number' &&
        node.props.maxFontSizeMultiplier !== 0 &&
        node.props.maxFontSizeMultiplier < 2,
    )
    .map(
      (node: Host) =>
        `${String(node.type)} ${node.props.testID ?? ''} ${node.props.maxFontSizeMultiplier}`,
    );
}

test.each([
  ['the sign-in', LoginScreen, 'login.email'],
  ['the profile', ProfileScreen, 'profile.name'],
] as const)(
  '%s follows the font scale up to 2x in every text and field',
  async (_, page, field) => {
    await renderStack({ Main: page, Welcome }, 'Main');
    await flush();
    // Makes sure the page was really drawn, as an empty tree would also give an empty list.
    expect(screen.getByTestId(field)).toBeOnTheScreen();
    expect(cappedBelowTwice()).toEqual([]);
  },
);

test('the typing dialog and its refusal follow the font scale up to 2x', async () => {
  await renderWithProviders(
    <ManualEntryDialog visible busy={false} onSubmit={jest.fn()} onDismiss={jest.fn()} />,
  );
  // Adding with nothing typed brings up the refusal, so its text is searched as well.
  await fireEvent.press(screen.getByTestId('scanner.manual.add'));
  await flush();
  expect(cappedBelowTwice()).toEqual([]);
});

test('a refused field announces its error', async () => {
  await renderStack({ Main: ProfileScreen, Welcome }, 'Main');
  await flush();
  for (const field of ['name', 'email', 'phone'])
    await fireEvent.changeText(screen.getByTestId(`profile.${field}`), '');
  await fireEvent.press(screen.getByTestId('profile.save'));
  await flush();
  const error = screen.getByTestId('profile.name.error');
  expect(error).toHaveTextContent('Nama lengkap tidak boleh kosong');
  // The role and the live region let a screen reader speak the message when it appears, without
  // the focus moving to it.
  expect(error.props.role).toBe('alert');
  expect(error.props.accessibilityLiveRegion).toBe('polite');
});
