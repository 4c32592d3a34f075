// The five tabs of the signed-in user under the floating tab bar, with the mini player above it.
import { Tabs } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { MiniPlayer, MiniPlayerRoom } from '@/core/mini-player';
import { TabBar } from '@/core/tab-bar';
import { useTheme } from '@/design/theme';

/**
 * The order of the Tabs.Screen entries is the order of the tabs, and each name is a route file in
 * this folder. MiniPlayer is a sibling of Tabs, so changing tabs doesn't unmount it, and coming
 * last it draws over them. MiniPlayerRoom wraps the tabs whose content makes room for it.
 */
export default function TabsLayout() {
  const { c } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: c.canvas }]}>
      <MiniPlayerRoom>
        <Tabs
          tabBar={(props) => <TabBar {...props} />}
          screenOptions={{
            headerShown: false,
            animation: 'shift',
            sceneStyle: { backgroundColor: c.canvas },
          }}
        >
          <Tabs.Screen name="index" />
          <Tabs.Screen name="learn" />
          <Tabs.Screen name="choir" />
          <Tabs.Screen name="community" />
          <Tabs.Screen name="me" />
        </Tabs>
      </MiniPlayerRoom>
      <MiniPlayer />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
