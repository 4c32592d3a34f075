/*
 * Opens the choir screen on a tab from the address; a repeated parameter arrives as an array.
 */
import { useLocalSearchParams } from 'expo-router';

import { MyChoir } from '@/components/partner/my-choir';
import { routeParam } from '@/core/route-params';

export default function MyChoirRoute() {
  const { tab } = useLocalSearchParams<{ tab?: string | string[] }>();
  return <MyChoir tab={routeParam(tab)} />;
}
