import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { flush, renderWithProviders } from '../../test/render';
import { MIN_TARGET } from '../theme/states';
import { IconButton } from './IconButton';

test('an icon button is named by its label and a finger wide', async () => {
  const onPress = jest.fn();
  await renderWithProviders(<IconButton icon="arrow-left" label="Kembali" onPress={onPress} />);
  // The icon font settles after the first draw.
  await flush();
  const button = screen.getByRole('button', { name: 'Kembali' });
  await fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
  const box = StyleSheet.flatten(button.props.style);
  expect([box.minWidth, box.minHeight]).toEqual([MIN_TARGET, MIN_TARGET]);
});

test.each([false, true])('with `checked` %s it is a switch with that state', async (checked) => {
  await renderWithProviders(
    <IconButton icon="flashlight" label="Senter" checked={checked} onPress={() => {}} />,
  );
  await flush();
  const toggle = screen.getByRole('switch', { name: 'Senter' });
  expect(toggle.props.accessibilityState).toEqual({ checked });
});
