// The calendar library imports react-native-paper by its package index. Metro
// hands it this file instead (see metro.config.js), which names the parts it
// uses at run time (the themes it names are types alone): paper's import
// rewriting (babel.config.js) then takes each from its own module, so no
// bundle holds the index, and in the web build the parts travel in the
// calendar's own chunk instead of being hoisted into the start-up script.
// Plain JavaScript, so that the type checker leaves the library's sources
// alone.
import { createElement, forwardRef } from 'react';
import {
  Appbar as PaperAppbar,
  Button as PaperButton,
  Divider,
  HelperText as PaperHelperText,
  Icon,
  IconButton as PaperIconButton,
  Text as PaperText,
  TextInput as PaperTextInput,
  TouchableRipple as PaperTouchableRipple,
  useTheme,
} from 'react-native-paper';

import { useRoom } from '../theme/themed';

import { MAX_FONT_SCALE } from '../theme/typography';

export { Divider, Icon, useTheme };

// The calendar's controls at a finger's size: its icon buttons (40 dp), its
// close action (40 dp), its day cells (46 dp) and its Save button (38 dp
// high) get touch targets of at least 48 dp, on phones and in the browser
// (which has no hit slop to widen them).
const TARGET = 48;
const square = { width: TARGET, height: TARGET };
const atLeast = { minWidth: TARGET, minHeight: TARGET };

/** `Base` with the props that `targetProps` works out from its own laid over them. */
function sized(name, Base, targetProps) {
  const Sized = forwardRef((props, ref) =>
    createElement(Base, { ...props, ref, ...targetProps(props) }),
  );
  Sized.displayName = name;
  return Sized;
}

const squareStyle = ({ style }) => ({ style: [style, square] });

// The calendar's texts follow the system's font scale as far as the app's
// own do: the library stops its day numbers and fields at 1.5.
const followFontScale = ({ maxFontSizeMultiplier }) => ({
  maxFontSizeMultiplier: Math.max(maxFontSizeMultiplier ?? MAX_FONT_SCALE, MAX_FONT_SCALE),
});
export const Text = sized('Text', PaperText, followFontScale);
export const HelperText = sized('HelperText', PaperHelperText, followFontScale);
export const TextInput = Object.assign(sized('TextInput', PaperTextInput, followFontScale), {
  Icon: PaperTextInput.Icon,
  Affix: PaperTextInput.Affix,
});

export const IconButton = sized('IconButton', PaperIconButton, squareStyle);
export const Button = sized('Button', PaperButton, ({ contentStyle }) => ({
  contentStyle: [{ minHeight: TARGET }, contentStyle],
}));
const DAY_CELL = 'react-native-paper-dates-day-';

// With little room for text (useRoom) seven 48 dp days do not fit the
// window's width: a day then takes its column's width, still a finger high,
// its circle centred in it.
export const TouchableRipple = forwardRef(function TouchableRipple(props, ref) {
  const { narrow } = useRoom();
  const fitted = narrow && props.testID?.startsWith(DAY_CELL);
  return createElement(PaperTouchableRipple, {
    ...props,
    ref,
    style: [props.style, fitted ? dayInColumn : atLeast],
  });
});
const dayInColumn = { width: '100%', minHeight: TARGET, alignItems: 'center' };
export const Appbar = Object.assign(
  sized('Appbar', PaperAppbar, () => null),
  { Header: PaperAppbar.Header, Content: PaperAppbar.Content, BackAction: PaperAppbar.BackAction },
  { Action: sized('Appbar.Action', PaperAppbar.Action, squareStyle) },
);
