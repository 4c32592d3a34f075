/*
 * Opens the post composer with the board named in the address.
 */
import { useLocalSearchParams } from 'expo-router';

import { Compose } from '@/components/community/compose';
import { routeParam } from '@/core/route-params';

export default function ComposeRoute() {
  const { board } = useLocalSearchParams<{ board?: string }>();
  return <Compose board={routeParam(board)} />;
}
