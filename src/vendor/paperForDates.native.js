// The parts of react-native-paper the calendar library uses, named one by one
// so that a phone bundle does not take in the package index and with it every
// component of the package (see metro.config.js). They are react-native-paper's
// own components, as the index would hand them out; the paths lead into the
// package's sources on phones, where the rest of the app takes it from too.
export * from './paperDatesParts';
// Its controls come at a finger's size, as on the web.
export { Appbar, Button, IconButton, TouchableRipple } from './paperDatesTargets';
