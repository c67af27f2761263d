// The calendar library imports react-native-paper by its package index. Metro
// hands it this file instead (see metro.config.js), which names the parts it
// uses at run time (the themes it names are types alone): paper's import
// rewriting (babel.config.js) then takes each from its own module, so no
// bundle holds the index, and in the web build the parts travel in the
// calendar's own chunk instead of being hoisted into the start-up script. Its
// controls come at a finger's size from paperDatesTargets.js. Plain
// JavaScript, so that the type checker leaves the library's sources alone.
import { Divider, HelperText, Icon, Text, TextInput, useTheme } from 'react-native-paper';

export { Divider, HelperText, Icon, Text, TextInput, useTheme };
export { Appbar, Button, IconButton, TouchableRipple } from './paperDatesTargets';
