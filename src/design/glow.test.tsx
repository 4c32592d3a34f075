/*
 * Renders the glow and inspects the SVG elements it produces, since the fade and the link from
 * rectangle to gradient live in their props.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { RadialGradient, Rect, Stop } from 'react-native-svg';

import { Glow } from './glow';
import { Hero } from './ui';

// The middle stop carries 35% of the centre's opacity: 0.4 * 0.35 = 0.14.
test.each([
  ['the default opacity', undefined, [0.35, 0.35 * 0.35, 0]],
  ['opacity 0.4', 0.4, [0.4, 0.14, 0]],
])('%s fades from the centre to nothing at the edge', (_name, opacity, stops) => {
  render(<Glow color="#e0ac2b" size={200} opacity={opacity} />);
  const found = screen
    .UNSAFE_getAllByType(Stop)
    .map((s) => [s.props.offset, s.props.stopColor, s.props.stopOpacity]);
  expect(found.map(([offset]) => offset)).toEqual([0, 0.55, 1]);
  found.forEach(([, colour, value], i) => {
    expect(colour).toBe('#e0ac2b');
    // Compared to ten decimals because the product is a floating-point number.
    expect(value).toBeCloseTo(stops[i], 10);
  });
});

// Hero supplies the third gradient, so uniqueness is checked across components too.
test('every glow paints with a gradient of its own', () => {
  render(
    <View>
      <Glow color="#fff" size={100} />
      <Glow color="#000" size={100} />
      <Hero />
    </View>,
  );
  const ids = screen.UNSAFE_getAllByType(RadialGradient).map((g) => g.props.id as string);
  expect(ids).toHaveLength(3);
  expect(new Set(ids).size).toBe(3);
  const fills = screen.UNSAFE_getAllByType(Rect).map((r) => r.props.fill);
  // Each rectangle must point at its own gradient, in drawing order.
  expect(fills).toEqual(ids.map((id) => `url(#${id})`));
  ids.forEach((id) => expect(id).toMatch(/^[A-Za-z0-9_-]+$/));
});
