/**
 * What Metro hands back for a required font file: an asset's number on
 * phones, the file's address in the browser's build.
 */
type AssetModule = number | string;

/**
 * The faces shipped inside the app. Poppins is the heading face, Inter the body
 * face; each family name below is one weight, as expo-font registers them.
 */
export const fontAssets = {
  Poppins_600SemiBold:
    require('@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf') as AssetModule,
  Poppins_700Bold: require('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf') as AssetModule,
  Inter_400Regular:
    require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf') as AssetModule,
  Inter_500Medium: require('@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf') as AssetModule,
  Inter_600SemiBold:
    require('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf') as AssetModule,
  Inter_700Bold: require('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf') as AssetModule,
} as const;

type Weight = '400' | '500' | '600' | '700';

const headingFaces: Record<Weight, keyof typeof fontAssets> = {
  '400': 'Poppins_600SemiBold',
  '500': 'Poppins_600SemiBold',
  '600': 'Poppins_600SemiBold',
  '700': 'Poppins_700Bold',
};

const bodyFaces: Record<Weight, keyof typeof fontAssets> = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
};

// Each family above is one face of one weight, so the weight is in the name
// and the style asks for none: on Android a custom family with a bold
// `fontWeight` can fall back to the system face, and a browser draws a fake
// bold over a face declared at the normal weight. 'normal' also overrides the
// weights of the UI library's own type scale.
const face = (fontFamily: keyof typeof fontAssets) =>
  ({ fontFamily, fontWeight: 'normal' }) as const;

/** Text style fragment for the heading face (Poppins) at the closest shipped weight. */
export function heading(weight: Weight = '700') {
  return face(headingFaces[weight]);
}

/** Text style fragment for the body face (Inter). */
export function body(weight: Weight = '400') {
  return face(bodyFaces[weight]);
}
