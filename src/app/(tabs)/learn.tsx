import { Placeholder } from '@/design/placeholder';

export default function LearnScreen() {
  return <Placeholder name="(tabs)/learn" />;
}
