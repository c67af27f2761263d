import {
  BaseNavigationContainer,
  type DocumentTitleOptions,
  LinkingContext,
  type NavigationContainer as LibraryContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { forwardRef, useEffect, useImperativeHandle, useRef, type ComponentProps } from 'react';

// The app configures no deep links: the browser's history is browserBack.web.ts's.
const noLinking = { options: undefined };

// The library's own default: the screen's title, or else its route's name.
const screenTitle: NonNullable<DocumentTitleOptions['formatter']> = (options, route) =>
  (options as { title?: string } | undefined)?.title ?? route?.name ?? '';

/**
 * The browser's navigation container: the library's base container with the
 * theme and the document title, as the library's own container draws it
 * without deep links. That one also carries the deep links' path parsing and
 * printing, which would load with the start-up script for nothing.
 */
export const NavigationContainer = forwardRef<
  NavigationContainerRef<ParamListBase>,
  ComponentProps<typeof LibraryContainer>
>(function NavigationContainer({ documentTitle, linking: _, ...rest }, ref) {
  const container = useRef<NavigationContainerRef<ParamListBase>>(null);
  useImperativeHandle(ref, () => container.current!);
  const { enabled = true, formatter = screenTitle } = documentTitle ?? {};
  useEffect(() => {
    const navigation = container.current;
    if (!enabled || !navigation) return;
    document.title = formatter(navigation.getCurrentOptions(), navigation.getCurrentRoute());
    return navigation.addListener('options', (event) => {
      document.title = formatter(event.data.options, navigation.getCurrentRoute());
    });
  });
  return (
    <LinkingContext.Provider value={noLinking}>
      <BaseNavigationContainer {...rest} ref={container} />
    </LinkingContext.Provider>
  );
}) as typeof LibraryContainer;
