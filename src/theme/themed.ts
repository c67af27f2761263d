import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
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
 * A style sheet over the palette's colours: `build` runs once for each
 * palette, when a screen first draws in it, and the hook gives the sheet of
 * the palette in force.
 */
export function makeStyles<S extends Sheet>(
  build: (colors: Colors) => S & Sheet,
): () => Readonly<S> {
  const sheets: Partial<Record<PaletteName, Readonly<S>>> = {};
  return function useStyles() {
    const name = usePaletteName();
    return (sheets[name] ??= StyleSheet.create(build(palettes[name])));
  };
}
