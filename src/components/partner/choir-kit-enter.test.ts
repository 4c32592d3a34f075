// The list entrance on its own: the test renderer's helpers stand in a still animation for it.
import { enter } from './choir-kit';

test('the entrance of the i-th item waits 60 + 50 × i ms, with no cap, on a spring of damping 18', () => {
  expect([0, 1, 3, 20].map((i) => enter(i).getDelay())).toEqual([60, 110, 210, 1060]);
  expect(enter(0)).toMatchObject({ dampingV: 18 });
});
