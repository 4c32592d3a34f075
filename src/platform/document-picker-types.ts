// What both twins of the document picker give: the first picked file, read from the picker's answer.
import type { DocumentPickerResult } from 'expo-document-picker';

export type PickedDocument = {
  /** A file the app may read: the copy in the cache folder, or the browser's object URL. */
  uri: string;
  /** The file's name as the phone shows it; may be empty. */
  name: string;
  /** Bytes, when the picker knows them. */
  size: number | null;
  mimeType: string | null;
};

/** The picker's first file; null when the pick was cancelled or gave no file. */
export function firstDocument(result: DocumentPickerResult | null | undefined): PickedDocument | null {
  const asset = result && !result.canceled ? result.assets?.[0] : undefined;
  if (!asset || typeof asset.uri !== 'string' || asset.uri === '') return null;
  return {
    uri: asset.uri,
    name: typeof asset.name === 'string' ? asset.name : '',
    size: typeof asset.size === 'number' && Number.isFinite(asset.size) && asset.size >= 0 ? asset.size : null,
    mimeType: typeof asset.mimeType === 'string' && asset.mimeType !== '' ? asset.mimeType : null,
  };
}
