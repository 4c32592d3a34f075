/*
 * Gives the learn tab its screen, which takes no route parameters.
 */
import { Learn } from '@/components/learning/learn';

export default function LearnRoute() {
  return <Learn />;
}
