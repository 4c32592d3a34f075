import { Placeholder } from '@/design/placeholder';

export default function DownloadsScreen() {
  return <Placeholder name="downloads" />;
}
