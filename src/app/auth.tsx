import { Placeholder } from '@/design/placeholder';

export default function AuthScreen() {
  return <Placeholder name="auth" />;
}
