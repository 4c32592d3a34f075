import { Placeholder } from '@/design/placeholder';

export default function MentorsScreen() {
  return <Placeholder name="mentors" />;
}
