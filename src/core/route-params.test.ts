import { param } from './route-params';

test.each([
  [undefined, ''],
  ['', ''],
  ['amara@demo.brivane.org', 'amara@demo.brivane.org'],
  [['first', 'second'], 'first'],
  [[], ''],
])('a parameter given as %p reads %p', (value, expected) => {
  expect(param(value)).toBe(expected);
});
