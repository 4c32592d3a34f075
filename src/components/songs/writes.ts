// The song page's own request: a practice take, uploaded to the media service and then posted.
import { api } from '@/core/api';
import { uploadRecording } from '@/core/media-upload';

export type TakeDraft = {
  songId: string;
  /** The song page's current part; none sends the full mix. */
  part: string | null;
  /** The recorder's file. */
  file: string;
  /** Counted by the recorder at stop; used when the media service gives no length. */
  seconds: number;
  note: string;
};

export async function sendTake({ songId, part, file, seconds, note }: TakeDraft): Promise<void> {
  const media = await uploadRecording(file);
  const text = note.trim();
  await api('/api/practice', {
    method: 'POST',
    body: {
      songId,
      part: part ?? 'FULL',
      mediaUrl: media.url,
      duration: media.duration ?? seconds,
      note: text === '' ? null : text,
    },
  });
}
