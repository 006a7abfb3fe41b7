// A copy of a record without its empty members, shared by host and window; imports nothing.

type Present<T> = { [K in keyof T]?: Exclude<T[K], null | undefined> };

/** Drops the members whose value is null, absent or the empty text; the rest keep their order. */
export function filterObjectNullKeys<T extends Record<string, unknown>>(record: T): Present<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value === null || value === undefined || value === '') continue;
    out[key] = value;
  }
  return out as Present<T>;
}
