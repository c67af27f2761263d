import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, View, type DimensionValue, type ViewStyle } from 'react-native';
import { SHAPES, SKY, SKY_STOPS, type Shape } from './welcomePicture.generated';

const percent = (value: number): DimensionValue => `${value}%`;

function shapeStyle([left, top, width, height, corner, colour]: Shape): ViewStyle {
  return {
    position: 'absolute',
    left: percent(left),
    top: percent(top),
    width: percent(width),
    ...(height === 0 ? { aspectRatio: 1 } : { height: percent(height) }),
    borderRadius: corner === -1 ? '50%' : corner,
    backgroundColor: colour,
  };
}

const shapes = StyleSheet.create(
  Object.fromEntries(SHAPES.map((shape, at) => [at, shapeStyle(shape)])),
);

/**
 * The picture of our own behind the welcome and login screens where the
 * build names no photo (scripts/welcome-picture.js): plain shapes over a sky,
 * drawn with the screen itself, sharp at any size. It only decorates.
 */
export const WelcomePicture = memo(function WelcomePicture() {
  return (
    <View
      style={StyleSheet.absoluteFill}
      testID="welcomePicture"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <LinearGradient colors={SKY} locations={SKY_STOPS} style={StyleSheet.absoluteFill} />
      {SHAPES.map((_, at) => (
        <View key={at} style={shapes[at]} />
      ))}
    </View>
  );
});
