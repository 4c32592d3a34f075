// The start route: a plain navy screen until the session and the welcome flag are known, then on
// to the tabs, to sign-in, or to the welcome slides on a phone that has not seen them.
import { Redirect } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth-provider';
import { navy } from '@/design/theme';

import { readWelcomed, takeKnownWelcomed } from './welcomed';

export function Index() {
  const { status } = useAuth();
  // Known at once when the entry's read has answered: no pass of the plain screen before the redirect.
  const [welcomed, setWelcomed] = useState<boolean | null>(takeKnownWelcomed);

  useEffect(() => {
    if (welcomed !== null) return;
    let alive = true;
    void readWelcomed().then((seen) => {
      if (alive) setWelcomed(seen);
    });
    return () => {
      alive = false;
    };
    // Read once, at the first draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A session goes to the tabs whatever the flag says: it is not waited for.
  if (status === 'signedIn') return <Redirect href="/(tabs)" />;
  if (status === 'loading' || welcomed === null) return <View style={styles.plain} testID="start" />;
  return <Redirect href={welcomed ? '/sign-in' : '/welcome'} />;
}

const styles = StyleSheet.create({
  plain: { flex: 1, backgroundColor: navy[950] },
});
