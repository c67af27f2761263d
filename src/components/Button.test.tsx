/*
 * Renders the button and checks what a user meets: whether a press goes through, what is
 * announced, and how the presets differ in fill, border and label colour. Colours are compared
 * with the palette or with one another, not with literal values, so a new shade in the palette
 * needs no change here. `drawn` builds on `show`: it renders one preset, reads its colours and
 * unmounts it before the next.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithProviders } from '../../test/render';
import { palettes } from '../theme/colors';
import { Button, type ButtonPreset } from './Button';

const colors = palettes.standard;

/**
 * The button is found by role and accessible name, which works while busy too, when the label text
 * itself is gone. Each call has its own `onPress` mock, so counts start at 0.
 */
async function show(props: { preset?: ButtonPreset; busy?: boolean; disabled?: boolean }) {
  const onPress = jest.fn();
  await renderWithProviders(
    <Button testID="b" spinnerTestID="b.spinner" label="Simpan" onPress={onPress} {...props} />,
  );
  return { onPress, button: screen.getByRole('button', { name: 'Simpan' }) };
}

test.each<[string, { busy?: boolean; disabled?: boolean }, boolean]>([
  ['idle', {}, true],
  ['busy', { busy: true }, false],
  ['disabled', { disabled: true }, false],
])(
  '%s: presses go through only when neither busy nor disabled',
  async (_name, props, pressable) => {
    const { onPress, button } = await show(props);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    // Busy counts as disabled for assistive technology as well: `{ busy: true }` gives disabled
    // true and busy true, while a plain disabled button gives busy false, not undefined.
    expect(button.props.accessibilityState).toEqual({
      disabled: !pressable,
      busy: props.busy === true,
    });
  },
);

test('busy: the spinner takes the label’s place, in the colour of the content', async () => {
  await show({ preset: 'outlined', busy: true });
  // `queryByText` returns null for a missing text where `getByText` would throw, so absence can be
  // asserted.
  expect(screen.queryByText('Simpan')).not.toBeOnTheScreen();
  expect(screen.getByTestId('b.spinner').props.color).toBe(colors.brand);
});

/** How a preset draws its button: the fill and border of the button, the colour of its label. */
async function drawn(preset: ButtonPreset) {
  const { button } = await show({ preset });
  // Flattening merges nested style arrays into one object; a key that no style sets reads as
  // undefined, which the checks for no fill and no border rely on.
  const { backgroundColor, borderColor } = StyleSheet.flatten(button.props.style);
  const label = StyleSheet.flatten(screen.getByText('Simpan').props.style).color;
  await screen.unmount();
  return { fill: backgroundColor, border: borderColor, label };
}

test('the presets are told apart by fill and border, each label in a colour of its own', async () => {
  const filled = await drawn('filled');
  const outlined = await drawn('outlined');
  const text = await drawn('text');
  // Filled: a solid fill, and a label that stands apart from it.
  expect(filled.fill).toBeDefined();
  expect(filled.label).not.toBe(filled.fill);
  // Outlined: no fill, a border in the colour of its label.
  expect(outlined.fill).toBeUndefined();
  expect(outlined.border).toBe(outlined.label);
  // Text: the label alone, in the same colour as the outlined one's.
  expect([text.fill, text.border]).toEqual([undefined, undefined]);
  expect(text.label).toBe(outlined.label);
  // Both unfilled presets draw their label in the filled one's fill.
  expect(outlined.label).toBe(filled.fill);
});

test('a disabled filled button takes the theme’s disabled fill', async () => {
  const { button } = await show({ disabled: true });
  expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(colors.disabledFill);
});

test('on a dark page a disabled button takes the faint light fill and label', async () => {
  await renderWithProviders(<Button label="Kirim" surface="dark" disabled onPress={() => {}} />);
  const button = screen.getByRole('button', { name: 'Kirim' });
  expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(colors.disabledFillOnDark);
  expect(StyleSheet.flatten(screen.getByText('Kirim').props.style).color).toBe(
    colors.disabledContentOnDark,
  );
});

test('the busy spinner has a name of its own', async () => {
  await renderWithProviders(
    <Button label="Simpan" busy busyLabel="Menyimpan" onPress={() => {}} />,
  );
  // The query takes in elements hidden from accessibility, so the spinner is found whether or not
  // it is exposed.
  expect(screen.getByLabelText('Menyimpan', { includeHiddenElements: true })).toBeOnTheScreen();
});
