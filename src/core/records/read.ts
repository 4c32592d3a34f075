// Field readers shared by the record readers. Each takes whatever the server (or the cache)
// holds and gives a value of the expected type, never throwing: a missing field, a wrong type
// or null gives the default.

export type Obj = Record<string, unknown>;

/** An enumerated text that may also hold values this build doesn't know. */
export type Loose<T extends string> = T | (string & {});

export function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A plain object, or an empty one for anything else. */
export function obj(v: unknown): Obj {
  return isObj(v) ? v : {};
}

/** Text as it comes; a finite number is written as text (ids sometimes arrive as numbers). */
export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

/** A text where an empty or missing value means none: URLs, optional ids, dates that may be null. */
export function textOrNull(v: unknown): string | null {
  const t = text(v);
  return t === '' ? null : t;
}

// `+ 0` turns -0 into 0, which a JSON round trip would do anyway.
export function num(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v + 0 : fallback;
}

export function numOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v + 0 : null;
}

/** A number that may also come as a numeric text ("2"); anything else gives the fallback. */
export function numeric(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v + 0 : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n + 0 : fallback;
  }
  return fallback;
}

/** A missing or non-boolean value counts as the fallback (false unless a field says otherwise). */
export function bool(v: unknown, fallback = false): boolean {
  return typeof v === 'boolean' ? v : fallback;
}

/** The entries of a list that are records, each read; anything but a list gives []. */
export function list<T>(v: unknown, read: (entry: Obj) => T): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const entry of v) if (isObj(entry)) out.push(read(entry));
  return out;
}

/** The text entries of a list (numbers written as text), others dropped. */
export function texts(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const entry of v) {
    if (typeof entry === 'string' || (typeof entry === 'number' && Number.isFinite(entry)))
      out.push(String(entry));
  }
  return out;
}

/** A nested record that may be null: only an object is read, anything else is none. */
export function maybe<T>(v: unknown, read: (o: Obj) => T): T | null {
  return isObj(v) ? read(v) : null;
}

export function oneOf<T extends string>(v: unknown, values: readonly T[]): T | null {
  return typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : null;
}
