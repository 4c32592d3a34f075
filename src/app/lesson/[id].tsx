import { Placeholder } from '@/design/placeholder';

export default function LessonScreen() {
  return <Placeholder name="lesson/[id]" />;
}
