import { useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { palettes, type Colors } from './colors';
import { moreContrast } from './contrast';

type PaletteName = keyof typeof palettes;
/** What StyleSheet.create takes; its intersection keeps the values' literal types. */
type Sheet = Parameters<typeof StyleSheet.create>[0];

/** The palette in force: the product's own, or more contrast where the device asks for it. */
export function usePaletteName(): PaletteName {
  const more = useSyncExternalStore(moreContrast.subscribe, moreContrast.get, moreContrast.get);
  return more ? 'more' : 'standard';
}

/** The colour roles of the palette in force; a change of the setting redraws the caller. */
export function useColors(): Colors {
  return palettes[usePaletteName()];
}

/**
 * How much room the window leaves the text. `narrow`: fewer than
 * NARROW_BELOW dp of width for each step of the font scale, as on a phone
 * with its largest text or in a browser zoomed to 200 %; then rows of a label
 * and a value stack, and paddings shrink.
 */
export interface Room {
  narrow: boolean;
}

const NARROW_BELOW = 340;

export function useRoom(): Room {
  const { width, fontScale } = useWindowDimensions();
  return width / (fontScale || 1) < NARROW_BELOW ? NARROW : WIDE;
}

const NARROW: Room = { narrow: true };
const WIDE: Room = { narrow: false };

/**
 * A style sheet over the palette's colours and the window's room for text:
 * `build` runs once for each palette and room, when a screen first draws in
 * it, and the hook gives the sheet in force.
 */
export function makeStyles<S extends Sheet>(
  build: (colors: Colors, room: Room) => S & Sheet,
): () => Readonly<S> {
  const sheets = new Map<string, Readonly<S>>();
  return function useStyles() {
    const name = usePaletteName();
    const room = useRoom();
    const key = `${name}:${room.narrow ? 'narrow' : 'wide'}`;
    let sheet = sheets.get(key);
    if (!sheet) {
      sheet = StyleSheet.create(build(palettes[name], room));
      sheets.set(key, sheet);
    }
    return sheet;
  };
}
