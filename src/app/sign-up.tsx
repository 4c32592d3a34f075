import { Placeholder } from '@/design/placeholder';

export default function SignUpScreen() {
  return <Placeholder name="sign-up" />;
}
