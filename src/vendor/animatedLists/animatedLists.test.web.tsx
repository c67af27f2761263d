import { act, createRef } from 'react';
import { createRoot } from 'react-dom/client';
import {
  Text,
  type FlatList as FlatListType,
  type SectionList as SectionListType,
} from 'react-native';
import FlatListStandIn from './FlatList';
import SectionListStandIn from './SectionList';

// Plain JavaScript modules: typed here as the components they stand for.
const AnimatedFlatList = FlatListStandIn as unknown as typeof FlatListType;
const AnimatedSectionList = SectionListStandIn as unknown as typeof SectionListType;

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

test("Animated's FlatList and SectionList draw their rows once their code has come", async () => {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  const list = createRef<FlatListType<{ key: string }>>();
  await act(async () => {
    root.render(
      <>
        <AnimatedFlatList
          ref={list}
          data={[{ key: 'flat row' }]}
          renderItem={({ item }: { item: { key: string } }) => <Text>{item.key}</Text>}
        />
        <AnimatedSectionList
          sections={[{ key: 's', data: ['section row'] }]}
          renderItem={({ item }: { item: string }) => <Text>{item}</Text>}
        />
      </>,
    );
  });
  expect(container.textContent).toContain('flat row');
  expect(container.textContent).toContain('section row');
  // The ref reaches the list itself, as it does on the module it stands in for.
  expect(list.current).not.toBeNull();
  await act(async () => root.unmount());
});
