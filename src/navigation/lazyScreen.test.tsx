import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PageLoadError, RETRY_MIN_BUSY_MS } from '../components/LoadErrorState';
import { lazyScreen } from './lazyScreen';

function Page({ label }: { label: string }) {
  return <Text testID="page">{label}</Text>;
}

test('the first mount waits for the code; later mounts draw at once with their props', async () => {
  let release: (component: typeof Page) => void = () => {};
  const load = jest.fn(() => new Promise<typeof Page>((resolve) => (release = resolve)));
  const Lazy = lazyScreen(load);

  const first = await render(<Lazy label="one" />);
  expect(screen.getByTestId('lazyScreen.spinner')).toBeOnTheScreen();
  await act(async () => release(Page));
  expect(screen.getByTestId('page')).toHaveTextContent('one');
  await first.unmount();

  await render(<Lazy label="two" />);
  expect(screen.getByTestId('page')).toHaveTextContent('two');
  expect(load).toHaveBeenCalledTimes(1);
});

test('a page whose code cannot be loaded says so, and "Cek Lagi" tries again', async () => {
  // "Cek Lagi" stays busy for a while after a try: the test runs that on the fake clock.
  jest.useFakeTimers();
  try {
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Page);
    const Lazy = lazyScreen(load, PageLoadError);
    await render(<Lazy label="back" />);
    await act(async () => {});
    expect(screen.getByText('Gagal memuat data')).toBeOnTheScreen();
    expect(screen.getByTestId('lazyScreen.error.message')).toHaveTextContent(
      'Halaman tidak dapat dimuat. Periksa jaringan internet Anda.',
    );
    // Nothing is fetched again behind the driver's back.
    expect(load).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Cek Lagi' }));
    await act(() => jest.advanceTimersByTimeAsync(RETRY_MIN_BUSY_MS));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Gagal memuat data')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cek Lagi' })).toBeEnabled();

    await fireEvent.press(screen.getByRole('button', { name: 'Cek Lagi' }));
    await act(() => jest.advanceTimersByTimeAsync(RETRY_MIN_BUSY_MS));
    expect(screen.getByTestId('page')).toHaveTextContent('back');
  } finally {
    jest.useRealTimers();
  }
});

test('without a failure view (the start-up root) a failed load is tried again while shown', async () => {
  jest.useFakeTimers();
  try {
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Page);
    const Lazy = lazyScreen(load);
    await render(<Lazy label="back" />);
    await act(async () => {});
    expect(screen.getByTestId('lazyScreen.spinner')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('page')).toHaveTextContent('back');

    const failing = jest.fn<Promise<typeof Page>, []>().mockRejectedValue(new Error('offline'));
    const Gone = lazyScreen(failing);
    const shown = await render(<Gone label="x" />);
    await act(async () => {});
    await shown.unmount();
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(failing).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});
