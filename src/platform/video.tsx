// The phone's own video player for a lesson video at an address: native controls, full screen
// and picture in picture allowed, the picture fitted whole. The player belongs to the view and is
// released with it.
import { useVideoPlayer, VideoView } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

export type VideoPlayerProps = { url: string; style?: StyleProp<ViewStyle>; testID?: string };

function Player({ url, style, testID }: VideoPlayerProps) {
  const player = useVideoPlayer(url, (p) => {
    p.loop = false;
  });
  return (
    <VideoView
      testID={testID}
      player={player}
      nativeControls
      contentFit="contain"
      fullscreenOptions={{ enable: true }}
      allowsPictureInPicture
      style={style}
    />
  );
}

/** A new address makes a new player. */
export function VideoPlayer(props: VideoPlayerProps) {
  return <Player key={props.url} {...props} />;
}
