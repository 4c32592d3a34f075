// Both twins of the document picker against expo-document-picker's answers: a file picked on the
// phone (copied into the cache), one picked in the browser (an object URL), and a cancelled pick.
import { getDocumentAsync } from 'expo-document-picker';

import { pickDocument } from './document-picker';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

// The browser twin by its own file name: Jest, like the phone, resolves the plain name to the native one.
const { pickDocument: pickInBrowser } = require('./document-picker.web') as typeof import('./document-picker');

const picker = jest.mocked(getDocumentAsync);

/** The library answers on a later turn, as the system's picker does. */
function answers(result: Awaited<ReturnType<typeof getDocumentAsync>>) {
  picker.mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve(result), 5)));
}

const asset = {
  uri: 'file:///data/user/0/app/cache/DocumentPicker/alto.m4a',
  name: 'alto.m4a',
  size: 2_400_000,
  mimeType: 'audio/mp4',
  lastModified: 1,
};

beforeEach(() => picker.mockReset());

test('asks for one file of the given types, copied into the cache, and gives its uri, name, size and type', async () => {
  answers({ canceled: false, assets: [asset] });
  expect(await pickDocument(['audio/*'])).toEqual({
    uri: asset.uri,
    name: 'alto.m4a',
    size: 2_400_000,
    mimeType: 'audio/mp4',
  });
  expect(picker).toHaveBeenCalledWith({ type: ['audio/*'], multiple: false, copyToCacheDirectory: true });
});

test('in the browser the file is not read: its object URL is the uri', async () => {
  answers({ canceled: false, assets: [{ ...asset, uri: 'blob:http://127.0.0.1/1f2e' }] });
  expect(await pickInBrowser(['application/pdf', 'image/*'])).toMatchObject({ uri: 'blob:http://127.0.0.1/1f2e' });
  expect(picker).toHaveBeenCalledWith({ type: ['application/pdf', 'image/*'], multiple: false, base64: false });
});

test.each([
  ['a cancelled pick', { canceled: true, assets: null }, null],
  ['a pick without a file', { canceled: false, assets: [] }, null],
  [
    'a file without size, type or name',
    { canceled: false, assets: [{ uri: 'file:///cache/x', name: undefined, lastModified: 1 }] },
    { uri: 'file:///cache/x', name: '', size: null, mimeType: null },
  ],
])('%s', async (_name, result, picked) => {
  answers(result as never);
  expect(await pickDocument(['audio/*'])).toEqual(picked);
});
