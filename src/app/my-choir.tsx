import { Placeholder } from '@/design/placeholder';

export default function MyChoirScreen() {
  return <Placeholder name="my-choir" />;
}
