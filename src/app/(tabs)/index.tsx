import { useLocalSearchParams } from 'expo-router';

import { PostCard } from '@/components/community/post-card';
import { Home } from '@/components/learning/home';
import { param } from '@/core/route-params';

export default function HomeRoute() {
  const { welcome } = useLocalSearchParams<{ welcome?: string }>();
  return <Home welcome={param(welcome)} renderPost={(post) => <PostCard post={post} />} />;
}
