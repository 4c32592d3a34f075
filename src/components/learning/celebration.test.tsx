/*
 * Checks the pure rules of the burst against numbers worked out beforehand, then the mounted
 * `Confetti` with the haptics mocked. Piece 0 ties the first group together: its throw of 145.57
 * across and 109.33 up is also the base of the expected poses.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { gold } from '@/design/theme';
import { success } from '@/platform/haptics';

import { Confetti, draw, pieceOf, pose, PIECES } from './celebration';

jest.mock('@/platform/haptics');

// Without this, haptic calls of one test would count in the next.
beforeEach(() => jest.clearAllMocks());

describe('the burst', () => {
  test('is the same picture every time: piece 0 from its fixed draws', () => {
    expect([1, 2, 3, 4, 5, 6].map((k) => draw(0, k))).toEqual(
      [0.1829, 0.0271, 0.2694, 0.2114, 0.0561, 0.9749].map((v) => expect.closeTo(v, 4)),
    );
    const piece = pieceOf(0);
    // Distance is 140 + 220 × 0.0271 = 145.96 and the angle 0.4 × 0.1829 = 0.073, so dx is 145.57
    // and dy is 10.67 − 120.
    expect(piece).toEqual({
      dx: expect.closeTo(145.57, 2),
      dy: expect.closeTo(-109.33, 2),
      spin: expect.closeTo(-207.51, 2),
      size: expect.closeTo(7.48, 2),
      color: gold[400],
      round: false,
      delay: expect.closeTo(117, 0),
    });
  });

  test('draws stay in [0, 1) where the sine is negative too', () => {
    for (let i = 0; i < PIECES; i += 1)
      for (let k = 1; k <= 6; k += 1) {
        // Subtracting the floor keeps this true below zero: −0.3 − (−1) = 0.7.
        const r = draw(i, k);
        expect(r >= 0 && r < 1).toBe(true);
      }
  });

  // At 0.9 the opacity is 1 − 0.1 / 0.2 = 0.5, and y is −98.4 + 340.2 = 241.8.
  test.each([
    [0, 1, 0, 0],
    [0.8, 1, 145.57 * 0.8, -109.33 * 0.8 + 420 * 0.64],
    [0.9, 0.5, 145.57 * 0.9, -109.33 * 0.9 + 420 * 0.81],
    [1, 0, 145.57, -109.33 + 420],
  ])('at progress %s a piece has opacity %s and has moved to its point', (p, opacity, x, y) => {
    const at = pose(pieceOf(0), p);
    expect(at.opacity).toBeCloseTo(opacity, 6);
    expect(at.x).toBeCloseTo(x, 1);
    expect(at.y).toBeCloseTo(y, 1);
  });
});

describe('Confetti', () => {
  test('0 draws nothing and plays nothing', () => {
    render(<Confetti run={0} />);
    expect(screen.queryByTestId('confetti')).toBeNull();
    expect(success).not.toHaveBeenCalled();
  });

  test('a new value starts a new layer with one haptic; the same value does nothing', () => {
    const { rerender } = render(<Confetti run={1000} />);
    const first = screen.getByTestId('confetti');
    expect(screen.getAllByTestId('confetti-piece')).toHaveLength(PIECES);
    expect(success).toHaveBeenCalledTimes(1);

    rerender(<Confetti run={1000} />);
    // The identical node shows that nothing was mounted again.
    expect(screen.getByTestId('confetti')).toBe(first);
    expect(success).toHaveBeenCalledTimes(1);

    rerender(<Confetti run={2000} />);
    expect(screen.getByTestId('confetti')).not.toBe(first);
    expect(success).toHaveBeenCalledTimes(2);

    rerender(<Confetti run={0} />);
    expect(screen.queryByTestId('confetti')).toBeNull();
    expect(success).toHaveBeenCalledTimes(2);
  });

  test('takes no touches: the screen below stays usable', () => {
    render(<Confetti run={1} />);
    expect(StyleSheet.flatten(screen.getByTestId('confetti').props.style)).toMatchObject({
      position: 'absolute',
      pointerEvents: 'none',
    });
  });
});
