import { Placeholder } from '@/design/placeholder';

export default function ProfileScreen() {
  return <Placeholder name="profile" />;
}
