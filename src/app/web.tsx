import { Placeholder } from '@/design/placeholder';

export default function WebScreen() {
  return <Placeholder name="web" />;
}
