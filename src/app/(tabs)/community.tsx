import { useLocalSearchParams } from 'expo-router';

import { Community } from '@/components/community/community';
import { param } from '@/core/route-params';

export default function CommunityRoute() {
  const { board } = useLocalSearchParams<{ board?: string }>();
  return <Community board={param(board)} />;
}
