import { Placeholder } from '@/design/placeholder';

export default function ChoirScreen() {
  return <Placeholder name="(tabs)/choir" />;
}
