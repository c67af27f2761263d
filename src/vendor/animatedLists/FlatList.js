// Animated's FlatList, loaded when first drawn (see index.js beside this file).
export { AnimatedFlatList as default } from '.';
