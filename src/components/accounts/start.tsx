// The start route: a plain navy screen until the session and the welcome flag are known, then on
// to the tabs, to sign-in, or to the welcome slides on a phone that has not seen them.
import { Redirect } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth-provider';
import { navy } from '@/design/theme';

import { readWelcomed } from './welcomed';

export function Index() {
  const { status } = useAuth();
  const [welcomed, setWelcomed] = useState<boolean | null>(null);

  useEffect(() => {
    let alive = true;
    void readWelcomed().then((seen) => {
      if (alive) setWelcomed(seen);
    });
    return () => {
      alive = false;
    };
  }, []);

  if (status === 'loading' || welcomed === null) return <View style={styles.plain} testID="start" />;
  if (status === 'signedIn') return <Redirect href="/(tabs)" />;
  return <Redirect href={welcomed ? '/sign-in' : '/welcome'} />;
}

const styles = StyleSheet.create({
  plain: { flex: 1, backgroundColor: navy[950] },
});
