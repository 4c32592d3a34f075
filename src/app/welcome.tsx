import { Placeholder } from '@/design/placeholder';

export default function WelcomeScreen() {
  return <Placeholder name="welcome" />;
}
