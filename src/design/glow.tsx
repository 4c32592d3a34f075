// A soft radial light, placed by the caller (usually spilling in from outside a corner).
import { useId } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

export type GlowProps = {
  color: string;
  size: number;
  opacity?: number;
  style?: StyleProp<ViewStyle>;
};

/** An SVG-safe id that is unique per mounted element (React's ids hold characters SVG urls choke on). */
export function useSvgId(prefix: string): string {
  return prefix + useId().replace(/[^a-zA-Z0-9_-]/g, '');
}

export function Glow({ color, size, opacity = 0.35, style }: GlowProps) {
  // Each glow has its own gradient: several on one screen must not share one definition.
  const id = useSvgId('glow');
  return (
    <View style={[{ position: 'absolute', width: size, height: size, pointerEvents: 'none' }, style]}>
      <Svg width={size} height={size}>
        <Defs>
          <RadialGradient id={id} cx="50%" cy="50%" r="50%" fx="50%" fy="50%">
            <Stop offset={0} stopColor={color} stopOpacity={opacity} />
            <Stop offset={0.55} stopColor={color} stopOpacity={opacity * 0.35} />
            <Stop offset={1} stopColor={color} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width={size} height={size} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
