import { renderHook } from '@testing-library/react-native';
import { useFocusChain } from './useFocusChain';

const ORDER = ['name', 'email', 'phone'] as const;

async function setUp() {
  const { result, rerender } = await renderHook(() => useFocusChain(ORDER));
  const nodes = Object.fromEntries(ORDER.map((field) => [field, { focus: jest.fn() }]));
  for (const field of ORDER) result.current.ref(field)(nodes[field]);
  return { result, rerender, nodes };
}

test.each([
  ['name', 'email'],
  ['email', 'phone'],
] as const)('"next" on %s moves the focus to %s, and only there', async (from, to) => {
  const { result, nodes } = await setUp();
  result.current.next(from)();
  for (const field of ORDER) {
    expect(nodes[field].focus).toHaveBeenCalledTimes(field === to ? 1 : 0);
  }
});

test('the last field hands the focus to nobody; a removed field is skipped over safely', async () => {
  const { result, nodes } = await setUp();
  expect(result.current.isLast('phone')).toBe(true);
  result.current.next('phone')();
  result.current.ref('email')(null);
  result.current.next('name')();
  expect(Object.values(nodes).every((node) => node.focus.mock.calls.length === 0)).toBe(true);
});

test('its callbacks stay the same across redraws, so memoised fields do not redraw', async () => {
  const { result, rerender } = await setUp();
  const first = { ref: result.current.ref('name'), next: result.current.next('name') };
  await rerender({});
  expect(result.current.ref('name')).toBe(first.ref);
  expect(result.current.next('name')).toBe(first.next);
});
