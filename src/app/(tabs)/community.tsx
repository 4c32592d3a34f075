import { Placeholder } from '@/design/placeholder';

export default function CommunityScreen() {
  return <Placeholder name="(tabs)/community" />;
}
