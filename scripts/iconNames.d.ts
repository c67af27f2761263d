export const FULL_GLYPH_MAP: string;
export const FULL_FONT: string;
export function glyphLiterals(text: string, glyphMap: Record<string, number>): Set<string>;
export function usedIconNames(srcDir?: string): string[];
