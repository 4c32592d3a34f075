import { Placeholder } from '@/design/placeholder';

export default function SongScreen() {
  return <Placeholder name="song/[id]" />;
}
