// A stand-in for `@/platform/document-picker`: the test says what the user picks next, and the
// picker answers on a later turn, as the system's does. Nothing queued is a cancelled pick.
//   jest.mock('@/platform/document-picker', () => require('@/testing/fake-document-picker').fakeDocumentPicker.module);
import type * as PickerModule from '@/platform/document-picker';

export type FakePick = {
  name: string;
  /** The file's content, or its length in zero bytes (1000 when not given). */
  bytes?: Uint8Array | number;
  /** The size the picker reports; the content's length unless given (null: unknown). */
  size?: number | null;
  mimeType?: string | null;
};

const queue: (FakePick | null)[] = [];

function dataUri(type: string, bytes: Uint8Array): string {
  return `data:${type || 'application/octet-stream'};base64,${Buffer.from(bytes).toString('base64')}`;
}

const pickDocument = jest.fn(async (_types: string[]) => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  const next = queue.shift();
  if (!next) return null;
  const bytes = typeof next.bytes === 'object' ? next.bytes : new Uint8Array(next.bytes ?? 1000);
  const mimeType = next.mimeType === undefined ? null : next.mimeType;
  return {
    uri: dataUri(mimeType ?? '', bytes),
    name: next.name,
    size: next.size === undefined ? bytes.length : next.size,
    mimeType,
  };
});

export const fakeDocumentPicker = {
  module: { pickDocument } as unknown as typeof PickerModule,
  pickDocument,
  /** What the next pick gives; null for a cancelled one. */
  next(...picks: (FakePick | null)[]) {
    queue.push(...picks);
  },
  reset() {
    queue.length = 0;
    pickDocument.mockClear();
  },
};
