import { Placeholder } from '@/design/placeholder';

export default function InboxScreen() {
  return <Placeholder name="inbox" />;
}
