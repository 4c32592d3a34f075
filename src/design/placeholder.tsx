import { StyleSheet, Text, View } from 'react-native';

/** Stand-in body for a route whose screen is not built yet. */
export function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.wrap} accessibilityLabel={name}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#060b1a' },
  text: { color: '#e7ebf5', fontSize: 16 },
});
