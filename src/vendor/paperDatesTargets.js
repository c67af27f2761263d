// The calendar's controls at a finger's size: its icon buttons (40 dp), its
// close action (40 dp), its day cells (46 dp) and its Save button (38 dp
// high) get touch targets of at least 48 dp, on phones and in the browser
// (which has no hit slop to widen them).
import { createElement, forwardRef } from 'react';
import {
  Appbar as PaperAppbar,
  Button as PaperButton,
  IconButton as PaperIconButton,
  TouchableRipple as PaperTouchableRipple,
} from 'react-native-paper';

const TARGET = 48;

export const IconButton = forwardRef(function IconButton(props, ref) {
  return createElement(PaperIconButton, {
    ...props,
    ref,
    style: [props.style, { width: TARGET, height: TARGET }],
  });
});

export const Button = forwardRef(function Button(props, ref) {
  return createElement(PaperButton, {
    ...props,
    ref,
    contentStyle: [{ minHeight: TARGET }, props.contentStyle],
  });
});

export const TouchableRipple = forwardRef(function TouchableRipple(props, ref) {
  return createElement(PaperTouchableRipple, {
    ...props,
    ref,
    style: [props.style, { minWidth: TARGET, minHeight: TARGET }],
  });
});

const Action = forwardRef(function Action(props, ref) {
  return createElement(PaperAppbar.Action, {
    ...props,
    ref,
    style: [props.style, { width: TARGET, height: TARGET }],
  });
});

export const Appbar = Object.assign(
  forwardRef(function Appbar(props, ref) {
    return createElement(PaperAppbar, { ...props, ref });
  }),
  { Header: PaperAppbar.Header, Content: PaperAppbar.Content, BackAction: PaperAppbar.BackAction },
  { Action },
);
