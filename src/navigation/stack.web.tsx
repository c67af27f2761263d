import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator as NativeStackFactory,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The browser's stack: the native stack's router, its screen options and its
 * navigation object, with every page of the stack kept mounted and the top
 * one shown, as the native stack's own web view draws them. That view also
 * builds a header (with its animation and search-field modules) for every
 * page even when none is shown, as none is here; this one leaves them out of
 * the start-up script. The native stack's props are exactly the navigator
 * builder's options (it has no settings of its own), so they pass as they are.
 */
function WebStackNavigator(props: NativeStackNavigatorProps) {
  const { state, describe, descriptors, render } = useNavigationBuilder(StackRouter, props);
  return render(
    <View style={styles.stack}>
      {state.routes.concat(state.preloadedRoutes).map((route, index) => (
        <Page
          key={route.key}
          descriptor={descriptors[route.key] ?? describe(route, true)}
          focused={index === state.index}
        />
      ))}
    </View>,
  );
}

const Page = memo(function Page({
  descriptor,
  focused,
}: {
  descriptor: { render: () => ReactNode };
  focused: boolean;
}) {
  const { colors } = useTheme();
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: colors.background },
        focused ? null : styles.hidden,
      ]}
    >
      {descriptor.render()}
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});

export const createNativeStackNavigator = createNavigatorFactory(
  WebStackNavigator,
) as unknown as typeof NativeStackFactory;
