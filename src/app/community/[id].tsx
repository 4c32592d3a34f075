import { Placeholder } from '@/design/placeholder';

export default function PostScreen() {
  return <Placeholder name="community/[id]" />;
}
