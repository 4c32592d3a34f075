import { StyleSheet, View } from 'react-native';

import { Pause, Play } from '@/design/icons';
import { useTheme } from '@/design/theme';

/** The round play/pause face of a track row: filled while its track is the current one. */
export function PlayFace({ current, playing }: { current: boolean; playing: boolean }) {
  const { c } = useTheme();
  return (
    <View
      testID={playing ? 'face-pause' : 'face-play'}
      style={[styles.face, { backgroundColor: current ? c.action : c.sunken }]}
    >
      {playing ? (
        <Pause size={18} color={c.actionInk} fill={c.actionInk} />
      ) : (
        <Play size={18} color={current ? c.actionInk : c.action} fill={current ? c.actionInk : c.action} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  face: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
