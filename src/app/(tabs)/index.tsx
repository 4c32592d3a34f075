/*
 * Passes the welcome parameter to the home tab, and supplies the post card as a render function
 * from here.
 */
import { useLocalSearchParams } from 'expo-router';

import { PostCard } from '@/components/community/post-card';
import { Home } from '@/components/learning/home';
import { routeParam } from '@/core/route-params';

export default function HomeRoute() {
  const { welcome } = useLocalSearchParams<{ welcome?: string }>();
  return <Home welcome={routeParam(welcome)} renderPost={(post) => <PostCard post={post} />} />;
}
