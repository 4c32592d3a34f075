import { Placeholder } from '@/design/placeholder';

export default function ChoirSongsScreen() {
  return <Placeholder name="choir-songs" />;
}
