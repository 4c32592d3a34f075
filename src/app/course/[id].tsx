import { Placeholder } from '@/design/placeholder';

export default function CourseScreen() {
  return <Placeholder name="course/[id]" />;
}
