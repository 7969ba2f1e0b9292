import { StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from './palette';

export type AppIconProps = {
  name: string;
  color?: string;
  size: number;
};

// The app draws only two icons, so it draws them itself instead of shipping a whole icon font.
// Coordinates are on Material's 24-unit grid.

type Bar = { x: number; y: number; length: number; angle: number };

const icons: Record<string, { bars?: Bar[]; dots?: [number, number][] }> = {
  'arrow-left': {
    bars: [
      { x: 4.6, y: 12, length: 15.4, angle: 0 },
      { x: 4.3, y: 12, length: 10, angle: -45 },
      { x: 4.3, y: 12, length: 10, angle: 45 },
    ],
  },
  'dots-vertical': {
    dots: [
      [12, 5],
      [12, 12],
      [12, 19],
    ],
  },
};

const stroke = 2;
const dotDiameter = 4;

/** Draws the icons that react-native-paper's components ask for by name. */
export function AppIcon({ name, color = palette.iconDrawing, size }: AppIconProps) {
  const icon = icons[name];
  const unit = size / 24;
  const bar = ({ x, y, length, angle }: Bar): ViewStyle => {
    const radians = (angle * Math.PI) / 180;
    // Bars start at (x, y); a view turns about its centre, so place the centre.
    const centreX = x + (Math.cos(radians) * length) / 2;
    const centreY = y + (Math.sin(radians) * length) / 2;
    return {
      left: (centreX - length / 2) * unit,
      top: (centreY - stroke / 2) * unit,
      width: length * unit,
      height: stroke * unit,
      borderRadius: (stroke / 2) * unit,
      backgroundColor: color,
      transform: [{ rotate: `${angle}deg` }],
    };
  };
  const dot = ([x, y]: [number, number]): ViewStyle => ({
    left: (x - dotDiameter / 2) * unit,
    top: (y - dotDiameter / 2) * unit,
    width: dotDiameter * unit,
    height: dotDiameter * unit,
    borderRadius: (dotDiameter / 2) * unit,
    backgroundColor: color,
  });
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {icon?.bars?.map((part, index) => (
        <View key={`bar${index}`} style={[styles.part, bar(part)]} />
      ))}
      {icon?.dots?.map((part, index) => (
        <View key={`dot${index}`} style={[styles.part, dot(part)]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  part: { position: 'absolute' },
});
