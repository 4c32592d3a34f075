/*
 * Opens a web section at the path in the address; an empty path falls back to DEFAULT_PATH, while
 * an empty title is passed on.
 */
import { useLocalSearchParams } from 'expo-router';

import { WebSection } from '@/components/web/web-section';
import { routeParam } from '@/core/route-params';
import { DEFAULT_PATH } from '@/core/web-section';

export default function WebRoute() {
  const { path, title } = useLocalSearchParams<{ path?: string; title?: string }>();
  return <WebSection path={routeParam(path) || DEFAULT_PATH} title={routeParam(title)} />;
}
