// A row of options with a sliding thumb under the chosen one. The screen holds the value.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text as RNText, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { selection } from '@/platform/haptics';

import { chosenFace, font, radius, useTheme } from '../theme';

export type SegmentedOption<T> = { value: T; label: string };

export type SegmentedProps<T> = {
  value: T;
  options: readonly SegmentedOption<T>[];
  onChange: (value: T) => void;
};

const THUMB_SPRING = { damping: 20, stiffness: 260 };

export function Segmented<T extends string | number>({ value, options, onChange }: SegmentedProps<T>) {
  const { c, dark } = useTheme();
  const [width, setWidth] = useState(0);
  const found = options.findIndex((o) => o.value === value);
  const index = found < 0 ? 0 : found;
  const thumbWidth = options.length > 0 && width > 0 ? (width - 8) / options.length : 0;

  // Starts at 0 so that on first display the thumb slides in from the first option.
  const offset = useSharedValue(0);
  useEffect(() => {
    offset.set(withSpring(index * thumbWidth, THUMB_SPRING));
  }, [index, thumbWidth, offset]);
  const thumbStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <View
      style={[styles.segmented, { backgroundColor: c.sunken }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="tablist"
    >
      {thumbWidth > 0 ? (
        <Animated.View
          style={[
            styles.thumb,
            { width: thumbWidth, backgroundColor: chosenFace(c, dark), shadowColor: c.shadow },
            thumbStyle,
          ]}
        />
      ) : null}
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={String(option.value)}
            style={styles.segment}
            accessibilityRole="tab"
            // The phone reads the state, the browser only its ARIA twin.
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => {
              selection();
              onChange(option.value);
            }}
          >
            {/* A label too long for its share wraps onto a second line rather than lose its end. */}
            <RNText numberOfLines={2} style={[styles.text, { color: selected ? c.ink : c.inkSubtle }]}>
              {option.label}
            </RNText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  segmented: { flexDirection: 'row', borderRadius: radius.pill, padding: 4, height: 46 },
  thumb: {
    position: 'absolute',
    top: 4,
    bottom: 4,
    left: 4,
    borderRadius: radius.pill,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: font.bold, fontSize: 14, lineHeight: 17, textAlign: 'center' },
});
