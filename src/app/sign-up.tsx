/*
 * Fills sign-up from the address. verify is a flag by presence: whatever routeParam returns other
 * than '' sets verifyOnly.
 */
import { useLocalSearchParams } from 'expo-router';

import { SignUp } from '@/components/accounts/sign-up';
import { routeParam } from '@/core/route-params';

export default function SignUpRoute() {
  const { email, verify } = useLocalSearchParams<{ email?: string; verify?: string }>();
  return <SignUp email={routeParam(email)} verifyOnly={routeParam(verify) !== ''} />;
}
