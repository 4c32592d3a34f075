// The video module against expo-video's surface: a player made for the address, not looping,
// shown with the platform's controls, full screen and picture in picture, fitted whole.
import { render, screen } from '@testing-library/react-native';

import { VideoPlayer } from './video';

const mockPlayers: { url: string; loop: boolean }[] = [];
jest.mock('expo-video', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    useVideoPlayer: (url: string, setup?: (p: { loop: boolean }) => void) => {
      // The initialiser runs once per mount, so a second player appears only because VideoPlayer's
      // key remounts the component.
      const [player] = React.useState(() => {
        // Looping starts as true, so a false seen later proves that the setup callback ran.
        const p = { url, loop: true };
        setup?.(p);
        mockPlayers.push(p);
        return p;
      });
      return player;
    },
    VideoView: (props: object) => React.createElement(View, { ...props, testID: 'video' }),
  };
});

test('plays the address once, with the platform’s own controls, and a new address gets a new player', () => {
  const { rerender } = render(<VideoPlayer url="/media/a.mp4" />);
  expect(screen.getByTestId('video').props).toMatchObject({
    nativeControls: true,
    contentFit: 'contain',
    fullscreenOptions: { enable: true },
    allowsPictureInPicture: true,
    player: { url: '/media/a.mp4', loop: false },
  });
  rerender(<VideoPlayer url="/media/b.mp4" />);
  expect(screen.getByTestId('video').props.player).toEqual({ url: '/media/b.mp4', loop: false });
  expect(mockPlayers.map((p) => p.url)).toEqual(['/media/a.mp4', '/media/b.mp4']);
});
