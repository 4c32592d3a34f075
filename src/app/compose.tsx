import { Placeholder } from '@/design/placeholder';

export default function ComposeScreen() {
  return <Placeholder name="compose" />;
}
