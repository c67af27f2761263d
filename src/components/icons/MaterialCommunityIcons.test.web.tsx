import { act } from 'react';
import { createRoot } from 'react-dom/client';
import glyphMap from './glyphMap.json';
import MaterialCommunityIcons from './MaterialCommunityIcons.web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

async function draw(element: React.ReactElement) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () => root.render(element));
  return { container, unmount: () => act(async () => root.unmount()) };
}

test('an icon is its glyph in the icon face, declared to stay blank until the face is in', async () => {
  const { container, unmount } = await draw(
    <MaterialCommunityIcons name="warehouse" size={20} color="#123456" testID="icon" aria-hidden />,
  );
  const icon = container.querySelector('[data-testid="icon"]')!;
  expect(icon.textContent).toBe(String.fromCodePoint(glyphMap.warehouse));
  // Screen readers skip it, as they do the phones' icons.
  expect(icon.getAttribute('aria-hidden')).toBe('true');
  const faces = Array.from(document.querySelectorAll('style'))
    .map((style) => style.textContent ?? '')
    .filter((text) => text.includes('@font-face'));
  expect(faces).toEqual([
    expect.stringMatching(/font-family:"material-community".*font-display:block/),
  ]);
  await unmount();
});

test('a name outside the shipped glyphs draws a question mark, not an empty box', async () => {
  const { container, unmount } = await draw(
    // @ts-expect-error: a name the glyph map does not hold
    <MaterialCommunityIcons name="no-such-icon" testID="icon" />,
  );
  expect(container.querySelector('[data-testid="icon"]')!.textContent).toBe('?');
  await unmount();
});
