// React Native's Animated (on the web, react-native-web's copy) builds
// animated versions of FlatList and SectionList when it is first loaded, so
// every page that animates anything (the UI library's buttons among them)
// would carry the virtualised list in its script. Metro hands Animated this
// folder for both (see metro.config.js): each is fetched with its own list the
// first time it is drawn. Nothing of ours draws either; a library may.
// Plain JavaScript, like the module it stands in for.
import { createElement, forwardRef, lazy, Suspense } from 'react';

function onDemand(name, load) {
  const Loaded = lazy(load);
  const Component = forwardRef((props, ref) =>
    createElement(Suspense, { fallback: null }, createElement(Loaded, { ...props, ref })),
  );
  Component.displayName = name;
  return Component;
}

export const AnimatedFlatList = onDemand(
  'AnimatedFlatList',
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'),
);
export const AnimatedSectionList = onDemand(
  'AnimatedSectionList',
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);
