/*
 * Shows one mentorship thread, whose id is the last segment of the address.
 */
import { useLocalSearchParams } from 'expo-router';

import { MentorshipThread } from '@/components/community/mentorship-thread';
import { routeParam } from '@/core/route-params';

export default function MentorshipRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <MentorshipThread id={routeParam(id)} />;
}
