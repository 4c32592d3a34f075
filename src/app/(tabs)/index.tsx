import { Placeholder } from '@/design/placeholder';

export default function HomeScreen() {
  return <Placeholder name="(tabs)/index" />;
}
