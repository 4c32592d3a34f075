// The system's document picker, for one file at a time. The picked file is copied into the app's
// cache first, so the upload that follows can read it whatever app it came from.
import { getDocumentAsync } from 'expo-document-picker';

import { firstDocument, type PickedDocument } from './document-picker-types';

export type { PickedDocument } from './document-picker-types';

/** Lets the user pick one file of the given MIME types ("audio/*"); null when they cancel. */
export async function pickDocument(types: string[]): Promise<PickedDocument | null> {
  return firstDocument(await getDocumentAsync({ type: types, multiple: false, copyToCacheDirectory: true }));
}
