import { useLocalSearchParams } from 'expo-router';

import { SignIn } from '@/components/accounts/sign-in';
import { param } from '@/core/route-params';

export default function SignInRoute() {
  const { email, verified } = useLocalSearchParams<{ email?: string; verified?: string }>();
  return <SignIn email={param(email)} verified={param(verified) !== ''} />;
}
