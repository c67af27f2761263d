// The calendar library imports react-native-paper by its package index. In
// the web build its chunk would then take the components it draws (Appbar,
// Button...) through that index, and the bundler hoists them into the
// start-up script beside it. Metro hands the library this file instead: the
// same modules the index uses (lib/module, as the web build resolves them),
// named one by one, so they travel in the calendar's own chunk. Plain
// JavaScript, so that the type checker leaves the library's sources alone.
//
// Its controls come at a finger's size from paperDatesTargets.js.
export * from './paperDatesParts';
export { Appbar, Button, IconButton, TouchableRipple } from './paperDatesTargets';
