/** The family name the phones' icon set registers its font under. */
export const ICON_FAMILY = 'material-community';

/**
 * The icon set's font file, cut down to the glyphs the app draws: an asset's
 * number on phones, the file's address in the browser's build.
 */
export const iconFont = require('./MaterialCommunityIcons.ttf') as number | string;
