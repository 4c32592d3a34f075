/*
 * Fills sign-in from the address. verified is a flag by presence: whatever routeParam returns
 * other than '' turns it on.
 */
import { useLocalSearchParams } from 'expo-router';

import { SignIn } from '@/components/accounts/sign-in';
import { routeParam } from '@/core/route-params';

export default function SignInRoute() {
  const { email, verified } = useLocalSearchParams<{ email?: string; verified?: string }>();
  return <SignIn email={routeParam(email)} verified={routeParam(verified) !== ''} />;
}
