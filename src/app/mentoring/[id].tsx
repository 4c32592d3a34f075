import { Placeholder } from '@/design/placeholder';

export default function MentorshipScreen() {
  return <Placeholder name="mentoring/[id]" />;
}
