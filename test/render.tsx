import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../src/routes/types';
import { paperSettings } from '../src/theme/paperSettings';
import { paperTheme } from '../src/theme/theme';
import { onFakeClock } from './clock';

/** A phone-sized window, so safe-area and list layout have numbers to work with. */
export const WINDOW = { width: 412, height: 892 };

/** FlatList's batching period (`updateCellsBatchingPeriod`, 50 ms), and a margin. */
const LIST_BATCH_MS = 60;
const MAX_LIST_BATCHES = 20;

const initialMetrics: Metrics = {
  frame: { x: 0, y: 0, ...WINDOW },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders one element inside the app's providers, without navigation. */
export function renderWithProviders(ui: ReactElement) {
  return render(ui, { wrapper: Providers });
}

type StackScreens = Partial<{ [Name in keyof RootStackParamList]: ComponentType<any> }>;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders a page stack of the given screens, starting on `initialRouteName`,
 * and hands back the navigation ref so a test can inspect or drive the stack.
 */
export async function renderStack<Name extends keyof RootStackParamList>(
  screens: StackScreens,
  initialRouteName: Name,
  initialParams?: RootStackParamList[Name],
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = await renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        {(Object.keys(screens) as (keyof RootStackParamList)[]).map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name]!}
            initialParams={name === initialRouteName ? (initialParams as object) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The container hands its ref the navigator only once that has mounted.
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  return { ...result, navigation };
}

/**
 * The test renderer never lays anything out, and a virtualised list draws no
 * rows (and keeps them hidden and untouchable) until it knows its own size and
 * its rows' sizes: this reports a phone-sized list whose rows are `rowHeight` tall.
 * The list draws on a timer, so the test runs on Jest's fake clock.
 */
export async function layOutList(testID: string, rowHeight = 100) {
  if (!onFakeClock()) throw new Error('layOutList needs jest.useFakeTimers()');
  await fireEvent.layout(screen.getByTestId(testID), { x: 0, y: 0, ...WINDOW });
  // FlatList draws the rows that a layout brings into reach in batches, each one
  // batching period after the last: measure the new rows until no batch adds any.
  let drawn = -1;
  for (let batch = 0; batch < MAX_LIST_BATCHES; batch += 1) {
    const hosts = screen.getByTestId(testID).queryAll(() => true, { includeSelf: true });
    if (hosts.length === drawn) break;
    drawn = hosts.length;
    await act(async () => {
      for (const node of hosts) {
        if (typeof node.props.onLayout === 'function') {
          node.props.onLayout({
            nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.width, height: rowHeight } },
          });
        }
      }
      await jest.advanceTimersByTimeAsync(LIST_BATCH_MS);
    });
  }
}

/**
 * Scrolls a list laid out by `layOutList` to `y`, its content `contentHeight`
 * tall, and waits until it has drawn the rows there (it does so in batches).
 */
export async function scrollList(testID: string, y: number, contentHeight: number) {
  await fireEvent(screen.getByTestId(testID), 'contentSizeChange', WINDOW.width, contentHeight);
  await fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: WINDOW.width, height: contentHeight },
      layoutMeasurement: WINDOW,
    },
  });
  await layOutList(testID);
}

/** Runs the refresh handler of a scroll view's pull-to-refresh control. */
export async function pullToRefresh(testID: string) {
  const { refreshControl } = screen.getByTestId(testID).props;
  await act(async () => {
    refreshControl.props.onRefresh();
  });
}

/** Lets pending promise continuations (a settled request) run and redraw. */
export async function flush() {
  await act(async () => {
    if (onFakeClock()) await jest.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Asserts that a data page shows its error state (`{prefix}.error`) with this
 * line, offering a new sign-in exactly when `offersSignIn`.
 */
export function expectLoadError(prefix: string, line: string, offersSignIn: boolean) {
  const state = screen.getByTestId(`${prefix}.error`);
  expect(within(state).getByText('Gagal memuat data')).toBeOnTheScreen();
  expect(screen.getByTestId(`${prefix}.error.message`)).toHaveTextContent(line, { exact: true });
  expect(within(state).getByRole('button', { name: 'Cek Lagi' })).toBeOnTheScreen();
  expect(within(state).queryAllByRole('button', { name: 'Masuk Lagi' })).toHaveLength(
    offersSignIn ? 1 : 0,
  );
  // Nothing of the platform's own error text reaches the driver.
  expect(screen.queryByText(/Connection error|Failed to load|TypeError/)).not.toBeOnTheScreen();
}
