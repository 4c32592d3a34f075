// The return route of Google sign-in. The authentication session reads the return link itself;
// this screen only steps aside when the system also hands the link to the router.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { goBackOr } from '@/design/ui';
import { completeAuthReturn } from '@/platform/browser';

export function AuthReturn() {
  useEffect(() => {
    completeAuthReturn();
    const timer = setTimeout(() => goBackOr('/'), 0);
    return () => clearTimeout(timer);
  }, []);

  return <View style={styles.clear} />;
}

const styles = StyleSheet.create({
  clear: { flex: 1, backgroundColor: 'transparent' },
});
