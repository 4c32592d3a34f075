/*
 * Checks that the placeholder body shows its given name as text.
 */
import { render, screen } from '@testing-library/react-native';

import { Placeholder } from './placeholder';

test('placeholder names its route', () => {
  render(<Placeholder name="inbox" />);
  expect(screen.getByText('inbox')).toBeTruthy();
});
