import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

function Page({ label }: { label: string }) {
  return <Text testID="page">{label}</Text>;
}

test('the first mount waits for the code; later mounts draw at once with their props', async () => {
  let release: (component: typeof Page) => void = () => {};
  const load = jest.fn(() => new Promise<typeof Page>((resolve) => (release = resolve)));
  const Lazy = lazyScreen(load);

  const first = render(<Lazy label="one" />);
  expect(screen.getByTestId('lazyScreen.spinner')).toBeTruthy();
  await act(async () => release(Page));
  expect(screen.getByTestId('page')).toHaveTextContent('one');
  first.unmount();

  render(<Lazy label="two" />);
  expect(screen.getByTestId('page')).toHaveTextContent('two');
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load is tried again while the page is shown, and not after it has gone', async () => {
  jest.useFakeTimers();
  try {
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Page);
    const Lazy = lazyScreen(load);
    render(<Lazy label="back" />);
    await act(async () => {});
    expect(screen.getByTestId('lazyScreen.spinner')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('page')).toHaveTextContent('back');

    const failing = jest.fn<Promise<typeof Page>, []>().mockRejectedValue(new Error('offline'));
    const Gone = lazyScreen(failing);
    const shown = render(<Gone label="x" />);
    await act(async () => {});
    shown.unmount();
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(failing).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});
