// Helpers for the stand-in server's own tests: requests in process, as the phone makes them.
import { createServer } from './app';
import { issueToken, type Db } from './db';
import { records } from './views/common';

export const ORIGIN = 'http://127.0.0.1:8787';

export type Signature = {
  apiKey: string;
  timestamp: number;
  signature: string;
  folder: string;
  allowedFormats: string;
  cloudName: string;
};

/** A fresh development server with signed-in calls, upload signatures and the media service's form. */
export function mediaServer() {
  const s = createServer({ dev: true });
  const tokens = new Map<string, string>();
  const tokenOf = (id: string) => {
    // A reset forgets every token: sign in again on the fresh tables.
    if (!s.db().tokens.has(tokens.get(id) ?? '')) {
      const account = s.db().accounts.find((a) => a.id === id)!;
      tokens.set(id, issueToken(s.db(), account));
    }
    return tokens.get(id)!;
  };
  const call = async (who: string | null, method: string, path: string, body?: unknown) => {
    const headers: Record<string, string> = {};
    if (who) headers.Authorization = `Bearer ${tokenOf(who)}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await s.app.request(ORIGIN + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, json: text ? JSON.parse(text) : null };
  };
  /** A signature for a choir upload of that kind, or for a practice take without one. */
  const signFor = async (who: string, kind?: string): Promise<Signature> => {
    const res = kind
      ? await call(who, 'POST', '/api/upload/sign', { kind })
      : await call(who, 'POST', '/api/community/upload-signature');
    if (res.status !== 200) throw new Error(`no signature for ${who}: ${JSON.stringify(res.json)}`);
    return res.json;
  };
  /** Posts the form in the order the app builds it; `fields` replaces or adds form values. */
  const send = async (...args: Parameters<typeof uploadForm>) => {
    const res = await s.app.request(uploadUrl(args[0], args[1]), {
      method: 'POST',
      body: uploadForm(...args),
    });
    return { status: res.status, json: await res.json() };
  };
  /** Signs and uploads one file as the app does; gives the service's answer. */
  const uploaded = async (who: string, kind: string | undefined, name: string, bytes: Uint8Array) => {
    const res = await send(await signFor(who, kind), kind === 'choir-sheet' ? 'image' : 'video', {
      name,
      bytes,
    });
    if (res.status !== 200) throw new Error(`upload refused: ${JSON.stringify(res.json)}`);
    return res.json as {
      secure_url: string;
      bytes: number;
      format: string;
      pages?: number;
      duration?: number;
    };
  };
  const fetchMedia = (url: string, headers: Record<string, string> = {}) => s.app.request(url, { headers });
  return { server: s, store: () => records(s.db()), call, signFor, send, uploaded, fetchMedia };
}

/**
 * One of each kind of character that draws nothing: zero-width ones, direction marks, embeddings
 * and isolates, the soft hyphen and the Mongolian vowel separator.
 */
export const INVISIBLES = [
  ...'\u200B\u200C\u200D\u2060\uFEFF',
  ...'\u200E\u200F\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069',
  ...'\u00AD\u180E',
];

/** The media service's upload path for a signature and a resource ("video" or "image"). */
export const uploadUrl = (sig: Signature, resource: string) =>
  `${ORIGIN}/v1_1/${sig.cloudName}/${resource}/upload`;

/** The upload form in the order the app builds it; `fields` replaces or adds form values. */
export function uploadForm(
  sig: Signature,
  resource: string,
  file: { name: string; bytes: Uint8Array; type?: string } | null,
  fields: Record<string, string> = {},
): FormData {
  const form = new FormData();
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type ?? '' }), file.name);
  const values: Record<string, string> = {
    api_key: sig.apiKey,
    timestamp: String(sig.timestamp),
    signature: sig.signature,
    folder: sig.folder,
    allowed_formats: sig.allowedFormats,
    ...fields,
  };
  for (const [k, v] of Object.entries(values)) form.append(k, v);
  return form;
}

/** Everything a server holds, as text: two equal snapshots mean nothing was changed between them. */
export function snapshot(db: Db): string {
  return JSON.stringify(db, (_key, v: unknown) => (v instanceof Map ? [...v] : v));
}

/** The body of a choir's new song, shared with its singers, as the new-song form sends it. */
export const newSongBody = (parts: unknown[], sheets: unknown[], more: Record<string, unknown> = {}) => ({
  choir: 'choir-espoir',
  title: 'Nouveau chant',
  composer: '',
  lyrics: '',
  notes: '',
  rightsConfirmed: true,
  publish: true,
  parts,
  sheets,
  ...more,
});

/** A PDF of n pages, enough for the page count. */
export function pdfOf(pages: number): Uint8Array {
  const kids = Array.from({ length: pages }, (_, i) => `${i + 3} 0 R`).join(' ');
  const objects = Array.from(
    { length: pages },
    (_, i) => `${i + 3} 0 obj\n<< /Type /Page /Parent 2 0 R >>\nendobj\n`,
  );
  return Buffer.from(
    `%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n2 0 obj\n<< /Type /Pages /Kids [${kids}] /Count ${pages} >>\nendobj\n${objects.join('')}%%EOF\n`,
    'latin1',
  );
}
