import { Placeholder } from '@/design/placeholder';

export default function SignInScreen() {
  return <Placeholder name="sign-in" />;
}
