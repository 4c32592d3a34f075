// The one way to the server: JSON requests, single-file uploads, the bearer token and its
// stored copy, and the error type every caller handles.
import { Platform } from 'react-native';

import { configuredApiUrl } from '@/platform/config';
import { secureDelete, secureGet, secureSet } from '@/platform/secure';

import { isObj } from './records/read';

/** The organisation's site, used when the build is configured with no server of its own. */
export const DEFAULT_SITE_URL = 'https://www.brivane.org';

export const API_URL = (configuredApiUrl() || DEFAULT_SITE_URL).replace(/\/+$/, '');

const SESSION_KEY = 'brivo.session';

export class ApiError extends Error {
  /** The HTTP status of the answer; 0 when no answer came. */
  status: number;
  /** The server's machine-readable code, when it gave one. */
  code?: string;

  constructor(message: string, status = 0, code?: string | null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    if (code) this.code = code;
  }
}

export type ApiOptions = {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Any JSON value; null is a body too. Leave it out for a request without one. */
  body?: unknown;
  /** false: sent without the token, and a 401 doesn't sign the phone out. */
  auth?: boolean;
  /**
   * Sent as the `Idempotency-Key` header: a write sent again under the same key (its first answer
   * was lost) is applied by the server once.
   */
  idempotencyKey?: string;
};

export type UploadFile = { uri: string; name: string; type: string };

export type FilePart = {
  uri: string;
  name: string;
  type: string;
  /** Reads the whole file; called only when the form is sent. */
  bytes: () => Promise<Uint8Array>;
};

let token: string | null = null;
let onUnauthorized: (() => void) | null = null;

export function getToken(): string | null {
  return token;
}

export async function loadToken(): Promise<string | null> {
  let stored: string | null = null;
  try {
    stored = await secureGet(SESSION_KEY);
  } catch {
    stored = null;
  }
  token = stored || null;
  return token;
}

/** Holds the token at once; then stores it, or deletes the stored copy for none. */
export async function saveToken(next: string | null): Promise<void> {
  token = next || null;
  if (token) {
    await secureSet(SESSION_KEY, token);
    return;
  }
  try {
    await secureDelete(SESSION_KEY);
  } catch {
    // The held token is already gone; a stale stored copy is retried at the next reset.
  }
}

export function setUnauthorizedHandler(handler: (() => void) | null): void {
  onUnauthorized = handler;
}

export const BAD_ID_MESSAGE = 'This item has no valid id';

/** The text as a server may finally read it: percent-decoded until nothing changes. */
function fullyDecoded(text: string): string {
  let current = text;
  for (let i = 0; i < 8; i += 1) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return current;
    }
    if (next === current) return current;
    current = next;
  }
  return current;
}

/** True for an id that would name no item of its own: empty, "." or "..", however it is spelt. */
export function isEmptyOrDots(value: unknown): boolean {
  const text = fullyDecoded(value == null ? '' : String(value));
  return text === '' || text === '.' || text === '..';
}

/**
 * A path parameter, URL-component encoded: an id can never reach another API path. URL parsers
 * read "." and ".." (also as "%2E") as steps of the path itself, so such an id, or an empty one,
 * is refused with a 400 before anything is sent.
 */
export function segment(value: unknown): string {
  if (isEmptyOrDots(value)) throw new ApiError(BAD_ID_MESSAGE, 400);
  return encodeURIComponent(String(value));
}

/** The failure of a request refused on the phone for its id; nothing was sent. */
export function isRefusedId(error: unknown): boolean {
  return error instanceof ApiError && error.status === 400 && error.message === BAD_ID_MESSAGE && !error.code;
}

/** A query parameter's value, URL-component encoded (the empty text for none). */
export function param(value: unknown): string {
  return encodeURIComponent(value == null ? '' : String(value));
}

export function siteUrl(path = '/'): string {
  return API_URL + (path.startsWith('/') ? path : `/${path}`);
}

const NO_ANSWER = /network|internet|offline|timed? ?out|connection|abort/i;

/** The error of a request that got no answer, as every caller tells it apart (status 0). */
export function noAnswer(failure: unknown): ApiError {
  const text = failure instanceof Error ? failure.message : '';
  return new ApiError(!text || NO_ANSWER.test(text) ? 'offline' : text, 0);
}

export const NOT_JSON = Symbol('not JSON');

/**
 * The answer's JSON value: an empty record for an empty body, NOT_JSON for a body that is not
 * JSON. A body that can't be read at all came with no answer worth the name either.
 */
export async function readJson(res: Response): Promise<unknown> {
  let text: string;
  try {
    text = await res.text();
  } catch {
    return NOT_JSON;
  }
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

/**
 * The value of a success answer. One whose body is not JSON did not come from the server (a
 * network's login page answers 200 with its own page), so it counts as no answer: a read keeps its
 * last good record and a write is not taken for done.
 */
function successValue(value: unknown): unknown {
  if (value === NOT_JSON) throw noAnswer(null);
  return value;
}

function failure(value: unknown, status: number): ApiError {
  const record = isObj(value) ? value : {};
  const message = typeof record.error === 'string' && record.error ? record.error : 'Something went wrong';
  const code = typeof record.code === 'string' ? record.code : undefined;
  return new ApiError(message, status, code);
}

export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const { method = 'GET', auth, idempotencyKey } = options;
  const hasBody = options.body !== undefined;
  const sentWith = auth === false ? null : token;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (sentWith) headers.Authorization = `Bearer ${sentWith}`;
  if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;

  let res: Response;
  try {
    res = await fetch(API_URL + path, {
      method,
      headers,
      body: hasBody ? JSON.stringify(options.body) : undefined,
    });
  } catch (e) {
    throw noAnswer(e);
  }

  const value = await readJson(res);
  if (res.status >= 200 && res.status < 300) return successValue(value) as T;
  // Only a refusal of the token still held signs out: an answer to a request of an earlier
  // session must not end the one that followed it.
  if (res.status === 401 && sentWith && token === sentWith) onUnauthorized?.();
  throw failure(value === NOT_JSON ? {} : value, res.status);
}

export async function filePart(uri: string, name: string, type: string): Promise<FilePart> {
  return {
    uri,
    name,
    type,
    bytes: async () => {
      const res = await fetch(uri);
      return new Uint8Array(await res.arrayBuffer());
    },
  };
}

// React Native's form sends a part given as { uri, name, type } straight from the file; a browser
// (and Node) form needs the bytes themselves.
const nativeForm =
  Platform.OS !== 'web' && typeof navigator !== 'undefined' && navigator.product === 'ReactNative';

/** Adds a file part to a multipart form, reading the file only where the platform must. */
export async function appendFilePart(form: FormData, field: string, part: FilePart): Promise<void> {
  if (nativeForm) {
    form.append(field, { uri: part.uri, name: part.name, type: part.type } as unknown as Blob);
    return;
  }
  const bytes = await part.bytes();
  form.append(field, new Blob([bytes as BlobPart], { type: part.type }), part.name);
}

export async function upload<T = unknown>(
  path: string,
  file: UploadFile,
  options: Pick<ApiOptions, 'idempotencyKey'> = {},
): Promise<T> {
  const form = new FormData();
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;

  // A file that can't be read is the caller's failure, not a missing answer.
  await appendFilePart(form, 'file', await filePart(file.uri, file.name, file.type));
  let res: Response;
  try {
    res = await fetch(API_URL + path, { method: 'POST', headers, body: form });
  } catch (e) {
    throw noAnswer(e);
  }

  if (res.status === 413) throw new ApiError('That file is too large', 413);
  const value = await readJson(res);
  if (res.status >= 200 && res.status < 300) return successValue(value) as T;
  throw failure(value === NOT_JSON ? {} : value, res.status);
}
