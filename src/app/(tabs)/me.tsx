import { Placeholder } from '@/design/placeholder';

export default function MeScreen() {
  return <Placeholder name="(tabs)/me" />;
}
