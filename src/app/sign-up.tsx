import { useLocalSearchParams } from 'expo-router';

import { SignUp } from '@/components/accounts/sign-up';
import { param } from '@/core/route-params';

export default function SignUpRoute() {
  const { email, verify } = useLocalSearchParams<{ email?: string; verify?: string }>();
  return <SignUp email={param(email)} verifyOnly={param(verify) !== ''} />;
}
