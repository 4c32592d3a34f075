/*
 * Shows one post, whose id is the last segment of the address.
 */
import { useLocalSearchParams } from 'expo-router';

import { PostScreen } from '@/components/community/post-screen';
import { routeParam } from '@/core/route-params';

export default function PostRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <PostScreen id={routeParam(id)} />;
}
