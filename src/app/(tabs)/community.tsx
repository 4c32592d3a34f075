/*
 * Passes the board named in the address to the community tab, through routeParam like the other
 * routes.
 */
import { useLocalSearchParams } from 'expo-router';

import { Community } from '@/components/community/community';
import { routeParam } from '@/core/route-params';

export default function CommunityRoute() {
  const { board } = useLocalSearchParams<{ board?: string }>();
  return <Community board={routeParam(board)} />;
}
