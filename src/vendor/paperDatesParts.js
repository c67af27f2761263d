// The parts of react-native-paper the calendar library draws as they are,
// named one by one instead of through the package index (see metro.config.js
// and paperForDates.js). Its buttons, touch ripples and app bar come from
// paperDatesTargets.js instead, at a finger's size.
export { DefaultTheme, useTheme } from 'react-native-paper/lib/module/core/theming';
export { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes';
export { default as Divider } from 'react-native-paper/lib/module/components/Divider';
export { default as HelperText } from 'react-native-paper/lib/module/components/HelperText/HelperText';
export { default as Icon } from 'react-native-paper/lib/module/components/Icon';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
