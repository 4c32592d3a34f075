/*
 * Shows one song, whose id is the last segment of the address.
 */
import { useLocalSearchParams } from 'expo-router';

import { SongScreen } from '@/components/songs/song-screen';
import { routeParam } from '@/core/route-params';

export default function SongRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <SongScreen id={routeParam(id)} />;
}
