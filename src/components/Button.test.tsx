import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithProviders } from '../../test/render';
import { colors } from '../theme/brand';
import { Button, type ButtonPreset } from './Button';

function show(props: { preset?: ButtonPreset; busy?: boolean; disabled?: boolean }) {
  const onPress = jest.fn();
  renderWithProviders(
    <Button testID="b" spinnerTestID="b.spinner" label="Simpan" onPress={onPress} {...props} />,
  );
  return { onPress, button: screen.getByRole('button', { name: 'Simpan' }) };
}

test.each<[string, { busy?: boolean; disabled?: boolean }, boolean]>([
  ['idle', {}, true],
  ['busy', { busy: true }, false],
  ['disabled', { disabled: true }, false],
])('%s: presses go through only when neither busy nor disabled', (_name, props, pressable) => {
  const { onPress, button } = show(props);
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
  expect(button.props.accessibilityState).toEqual({
    disabled: !pressable,
    busy: props.busy === true,
  });
});

test('busy: the spinner takes the label’s place, in the colour of the content', () => {
  show({ preset: 'outlined', busy: true });
  expect(screen.queryByText('Simpan')).toBeNull();
  expect(screen.getByTestId('b.spinner').props.color).toBe(colors.brand);
});

test.each<[ButtonPreset, string | undefined, string | undefined, string]>([
  ['filled', colors.brand, undefined, colors.white],
  ['outlined', undefined, colors.brand, colors.brand],
  ['text', undefined, undefined, colors.brand],
])('%s preset', (preset, background, border, label) => {
  const { button } = show({ preset });
  const style = StyleSheet.flatten(button.props.style);
  expect([style.backgroundColor, style.borderColor]).toEqual([background, border]);
  expect(StyleSheet.flatten(screen.getByText('Simpan').props.style).color).toBe(label);
});

test('a disabled filled button takes the theme’s disabled fill', () => {
  const { button } = show({ disabled: true });
  expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(colors.disabledFill);
});

test('on a dark page a disabled button takes the faint light fill and label', () => {
  renderWithProviders(<Button label="Kirim" surface="dark" disabled onPress={() => {}} />);
  const button = screen.getByRole('button', { name: 'Kirim' });
  expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(colors.disabledFillOnDark);
  expect(StyleSheet.flatten(screen.getByText('Kirim').props.style).color).toBe(
    colors.disabledContentOnDark,
  );
});

test('the busy spinner has a name of its own', () => {
  renderWithProviders(<Button label="Simpan" busy busyLabel="Menyimpan" onPress={() => {}} />);
  expect(screen.getByLabelText('Menyimpan', { includeHiddenElements: true })).toBeTruthy();
});
