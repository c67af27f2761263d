// The calendar library imports react-native-paper by its package index. In
// the web build its chunk would then take the components it draws (Appbar,
// Button...) through that index, and the bundler hoists them into the
// start-up script beside it. Metro hands the library this file instead: the
// same modules the index uses (lib/module, as the web build resolves them),
// named one by one, so they travel in the calendar's own chunk. Plain
// JavaScript, so that the type checker leaves the library's sources alone.
//
// Its icon buttons (40 dp) and its Save button (38 dp high) are given touch
// targets of 48 dp here; the browser has no hit slop to widen them.
import { createElement, forwardRef } from 'react';
import PaperButton from 'react-native-paper/lib/module/components/Button/Button';
import PaperIconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';

export * from './paperDatesParts';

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
