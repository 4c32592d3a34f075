import { StyleSheet, Text, View } from 'react-native';

import { navy } from './theme';

/** Stand-in body for a route whose screen is not built yet. */
export function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.wrap} accessibilityLabel={name}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: navy[950] },
  text: { color: navy[100], fontSize: 16 },
});
