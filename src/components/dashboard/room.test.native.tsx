/*
 * Checks that a bus line of AssignmentCard is a row at font scale 1 and a column at 1.3 and 2,
 * with the window's width unchanged.
 */
import { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { AssignmentCard } from './AssignmentCard';

/**
 * Read at load, before `phoneAt` changes the window, so that afterEach can put it back.
 */
const standard = Dimensions.get('window');

/** A 390 dp wide phone at the given font scale. */
function phoneAt(fontScale: number) {
  const window = { width: 390, height: 844, scale: 3, fontScale };
  Dimensions.set({ window, screen: window });
}

afterEach(() => Dimensions.set({ window: standard, screen: standard }));

const schedule = { plate_number: 'B 1234 KLV', bus_code: 'BUS-01' };

test.each([
  [1, 'row'],
  [1.3, 'column'],
  [2, 'column'],
])('at font scale %s a bus line lays out its two items as a %s', async (fontScale, direction) => {
  phoneAt(fontScale);
  await renderWithProviders(<AssignmentCard driverName="Budi" schedule={schedule} />);
  const line = StyleSheet.flatten(screen.getByTestId('dashboard.busLine.0').props.style);
  // A style without a direction counts as a column, React Native's default.
  expect(line.flexDirection ?? 'column').toBe(direction);
});
