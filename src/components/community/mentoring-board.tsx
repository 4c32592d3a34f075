// The mentoring board of the Community tab.
import { Text } from '@/design/ui';

export function MentoringBoard() {
  return <Text tone="muted">Mentoring</Text>;
}
