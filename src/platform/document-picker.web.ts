// Browser twin of the document picker: the browser's file chooser. The file is not read here: its
// object URL is the URI, which the upload reads when it sends the file.
import { getDocumentAsync } from 'expo-document-picker';

import { firstDocument, type PickedDocument } from './document-picker-types';

export type { PickedDocument } from './document-picker-types';

export async function pickDocument(types: string[]): Promise<PickedDocument | null> {
  return firstDocument(await getDocumentAsync({ type: types, multiple: false, base64: false }));
}
