// A request body collected up to a limit. Past the limit the request is answered once by
// `tooLarge` (on a connection that then closes) and the rest of the body is dropped.
import type http from 'node:http';

export function readBody(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  limit: number,
  tooLarge: () => void,
  done: (body: string) => void,
): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let over = false;
  req.on('data', (chunk: Buffer) => {
    if (over) return;
    size += chunk.length;
    if (size > limit) {
      over = true;
      chunks.length = 0;
      res.shouldKeepAlive = false;
      tooLarge();
      return;
    }
    chunks.push(chunk);
  });
  req.on('error', () => undefined);
  req.on('end', () => {
    if (!over) done(Buffer.concat(chunks).toString('utf8'));
  });
}
