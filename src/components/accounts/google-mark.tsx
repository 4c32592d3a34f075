// Google's four-colour "G", as its sign-in branding asks buttons to carry it.
/* eslint-disable no-restricted-syntax -- the mark is drawn in Google's own colours, not the app's */
import Svg, { Path } from 'react-native-svg';

// Painted in this order: the yellow shows only on the left arc, where the others leave it bare.
const PATHS: [color: string, d: string][] = [
  [
    '#FFC107',
    'M43.611 20.083H42V20H24v8h11.303c-1.649 4.657-6.08 8-11.303 8-6.627 0-12-5.373-12-12s5.373-12 12-12c3.059 0 5.842 1.154 7.961 3.039l5.657-5.657C34.046 6.053 29.268 4 24 4 12.955 4 4 12.955 4 24s8.955 20 20 20 20-8.955 20-20c0-1.341-.138-2.65-.389-3.917z',
  ],
  [
    '#FF3D00',
    'M6.306 14.691l6.571 4.819C14.655 15.108 18.961 12 24 12c3.059 0 5.842 1.154 7.961 3.039l5.657-5.657C34.046 6.053 29.268 4 24 4 16.318 4 9.656 8.337 6.306 14.691z',
  ],
  [
    '#4CAF50',
    'M24 44c5.166 0 9.86-1.977 13.409-5.192l-6.19-5.238C29.211 35.091 26.715 36 24 36c-5.202 0-9.619-3.317-11.283-7.946l-6.522 5.025C9.505 39.556 16.227 44 24 44z',
  ],
  [
    '#1976D2',
    'M43.611 20.083H42V20H24v8h11.303c-.792 2.237-2.231 4.166-4.087 5.571l6.19 5.238C36.971 39.205 44 34 44 24c0-1.341-.138-2.65-.389-3.917z',
  ],
];

export function GoogleMark() {
  return (
    <Svg width={20} height={20} viewBox="0 0 48 48" accessibilityElementsHidden importantForAccessibility="no">
      {PATHS.map(([color, d]) => (
        <Path key={color} fill={color} d={d} />
      ))}
    </Svg>
  );
}
