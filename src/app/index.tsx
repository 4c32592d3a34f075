import { Placeholder } from '@/design/placeholder';

export default function IndexScreen() {
  return <Placeholder name="index" />;
}
