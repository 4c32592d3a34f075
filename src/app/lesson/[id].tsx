/*
 * Shows one lesson, whose id is the last segment of the address.
 */
import { useLocalSearchParams } from 'expo-router';

import { Lesson } from '@/components/learning/lesson';
import { routeParam } from '@/core/route-params';

export default function LessonRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <Lesson id={routeParam(id)} />;
}
