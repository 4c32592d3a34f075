/*
 * Checks routeParam: the first of repeated values, and empty text when nothing is given.
 */
import { routeParam } from './route-params';

test.each([
  [undefined, ''],
  ['', ''],
  ['amara@demo.brivane.org', 'amara@demo.brivane.org'],
  [['first', 'second'], 'first'],
  [[], ''],
])('a parameter given as %p reads %p', (value, expected) => {
  expect(routeParam(value)).toBe(expected);
});
