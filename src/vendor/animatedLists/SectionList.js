// Animated's SectionList, loaded when first drawn (see index.js beside this file).
export { AnimatedSectionList as default } from '.';
