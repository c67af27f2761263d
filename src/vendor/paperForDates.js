// The calendar library imports react-native-paper by its package index. In
// the web build its chunk would then take the components it draws (Appbar,
// Button...) through that index, and the bundler hoists them into the
// start-up script beside it. Metro hands the library this file instead: the
// same modules the index uses (lib/module, as the web build resolves them),
// named one by one, so they travel in the calendar's own chunk. Plain
// JavaScript, so that the type checker leaves the library's sources alone.
export { DefaultTheme, useTheme } from 'react-native-paper/lib/module/core/theming';
export { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes';
export { default as Appbar } from 'react-native-paper/lib/module/components/Appbar';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as Divider } from 'react-native-paper/lib/module/components/Divider';
export { default as HelperText } from 'react-native-paper/lib/module/components/HelperText/HelperText';
export { default as Icon } from 'react-native-paper/lib/module/components/Icon';
export { default as IconButton } from 'react-native-paper/lib/module/components/IconButton/IconButton';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
export { default as TouchableRipple } from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';
