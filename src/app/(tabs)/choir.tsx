/*
 * Gives the choir tab its screen, which takes no route parameters.
 */
import { Choir } from '@/components/songs/choir-tab';

export default function ChoirRoute() {
  return <Choir />;
}
