// The kind of a failed fetch (ECONNREFUSED, TimeoutError, ...) for a log line. Never its
// message: that may quote the address, and an address may carry a key.
export const fetchFailureKind = (e: unknown): string => {
  const code = (e as { cause?: { code?: unknown } } | null)?.cause?.code;
  return typeof code === 'string' ? code : e instanceof Error ? e.name : 'failed';
};
