import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { flush, renderWithProviders } from '../../test/render';
import { CheckBox } from './CheckBox';

function Ticked() {
  const [checked, setChecked] = useState(false);
  return (
    <CheckBox
      testID="box"
      label="Remember me"
      checked={checked}
      onToggle={() => setChecked((value) => !value)}
    />
  );
}

test('box and text are one check box that says whether it is ticked', async () => {
  await renderWithProviders(<Ticked />);
  // The icon font settles after the first draw.
  await flush();
  expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  const box = screen.getByRole('checkbox', { name: 'Remember me' });
  expect(box.props.accessibilityState).toMatchObject({ checked: false });
  await fireEvent.press(screen.getByText('Remember me'));
  expect(box.props.accessibilityState).toMatchObject({ checked: true });
  await fireEvent.press(box);
  expect(box.props.accessibilityState).toMatchObject({ checked: false });
});
