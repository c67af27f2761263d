/*
 * Renders WarehouseCard under a mocked contrast setting and checks that its text colours come from
 * the matching palette, `standard` when the setting is off and `more` when it is on. Each test
 * mocks the setting before it renders, then compares the colours read from the screen with those
 * of the palette. The same cases run for iOS and Android, which differ in the method asked and the
 * event sent.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { palettes } from '../../theme/colors';
import { WarehouseCard } from './WarehouseCard';

/**
 * `ask` and `event` must belong to the same `os`, since the mock answers only that method and
 * keeps only that event's listeners.
 */
type Setting = {
  os: 'ios' | 'android';
  ask: 'isDarkerSystemColorsEnabled' | 'isHighTextContrastEnabled';
  event: string;
};

const SETTINGS: Setting[] = [
  { os: 'ios', ask: 'isDarkerSystemColorsEnabled', event: 'darkerSystemColorsChanged' },
  { os: 'android', ask: 'isHighTextContrastEnabled', event: 'highTextContrastChanged' },
];

/** The platform's setting, mocked: its first answer, and a way to change it while the app runs. */
function mockSetting({ os, ask, event }: Setting, enabled: boolean) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(AccessibilityInfo, ask).mockResolvedValue(enabled);
  const listeners: ((value: boolean) => void)[] = [];
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((name, listener) => {
    // Listeners for other events are accepted but not kept, so a change reaches only code that
    // subscribed to this platform's event.
    if (name === event) listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  // Returns act's result, which the caller awaits so that the redraw is done before it looks at
  // the colours.
  return (value: boolean) => act(() => listeners.forEach((listener) => listener(value)));
}

const counter = {
  id: '1',
  name: 'Gudang Utama',
  address: 'Jl. Merdeka 1',
  waiting: 3,
  onTheWay: 2,
};

function drawnColours() {
  // A style may be a nested array; flattening merges it, and the last `color` wins, as it does on
  // screen.
  const colour = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
  const scanLabel = screen.getByText('Scan Barang Dikirim');
  return {
    waiting: colour('dashboard.counter.1.waiting'),
    onTheWay: colour('dashboard.counter.1.onTheWay'),
    onFill: StyleSheet.flatten(scanLabel.props.style).color,
  };
}

const look = (name: keyof typeof palettes) => ({
  waiting: palettes[name].waitingText,
  onTheWay: palettes[name].onTheWayText,
  onFill: palettes[name].onBrand,
});

// Puts back `Platform.OS` too, since Jest restores replaced properties along with spies.
afterEach(() => jest.restoreAllMocks());

describe.each(SETTINGS)('the palette on $os ($ask)', (setting) => {
  test.each([
    [false, 'standard'],
    [true, 'more'],
  ] as const)('with the setting %s: the %s palette', async (enabled, palette) => {
    mockSetting(setting, enabled);
    await renderWithProviders(
      <WarehouseCard counter={counter} unsent={0} onScan={jest.fn()} onDetails={jest.fn()} />,
    );
    // The setting's answer arrives through a promise; this empty act lets it settle and the card
    // redraw.
    await act(async () => {});
    expect(drawnColours()).toEqual(look(palette));
  });

  test('a change of the setting while the app runs redraws in the other palette', async () => {
    const change = mockSetting(setting, false);
    await renderWithProviders(
      <WarehouseCard counter={counter} unsent={0} onScan={jest.fn()} onDetails={jest.fn()} />,
    );
    await act(async () => {});
    expect(drawnColours()).toEqual(look('standard'));
    await change(true);
    expect(drawnColours()).toEqual(look('more'));
    await change(false);
    expect(drawnColours()).toEqual(look('standard'));
  });
});

test('a platform that cannot tell keeps the standard palette', async () => {
  jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockRejectedValue(new Error('n/a'));
  await renderWithProviders(
    <WarehouseCard counter={counter} unsent={0} onScan={jest.fn()} onDetails={jest.fn()} />,
  );
  // Lets the rejection arrive first; checked earlier, the colours would prove nothing about how it
  // is handled.
  await act(async () => {});
  expect(drawnColours()).toEqual(look('standard'));
});
