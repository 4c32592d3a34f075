/*
 * Checks the scroll functions of the course page at the ends of their ranges, between them and
 * beyond them, using the library's real interpolation.
 */
import { barOpacity, coverScale, coverShift } from './course-motion';

// The engine's test double draws nothing from an interpolation: the real one stands in.
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  const { interpolate } = jest.requireActual('react-native-reanimated/lib/module/interpolation');
  return { __esModule: true, ...actual, default: actual.default, interpolate };
});

// At 180 the cover shifts 180 × 0.45 = 81; the rows at -400 and 500 prove the clamping.
test.each([
  [-400, -160, 2, 0],
  [-320, -160, 2, 0],
  [0, 0, 1, 0],
  [180, 81, 1, 0],
  [240, 108, 1, 1],
  [320, 144, 1, 1],
  [500, 144, 1, 1],
])('at offset %p the cover shifts %p, scales %p, and the top bar shows at %p', (y, shift, scale, bar) => {
  expect(coverShift(y)).toBeCloseTo(shift);
  expect(coverScale(y)).toBeCloseTo(scale);
  expect(barOpacity(y)).toBeCloseTo(bar);
});
test('the top bar fades in linearly between 180 and 240', () => {
  expect(barOpacity(210)).toBeCloseTo(0.5);
});
