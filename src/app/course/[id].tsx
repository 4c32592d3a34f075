/*
 * Shows one course, whose id is the last segment of the address.
 */
import { useLocalSearchParams } from 'expo-router';

import { Course } from '@/components/learning/course';
import { routeParam } from '@/core/route-params';

export default function CourseRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <Course id={routeParam(id)} />;
}
