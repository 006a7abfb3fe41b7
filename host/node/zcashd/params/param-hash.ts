// SHA-256 of a file, read in fixed-size pieces into one reused buffer: constant memory for the
// 1.6 GB of parameters, and near the speed of the system's own sha256sum.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import { err, ok, type Result } from '../../../../common/result.js';

// Large reads keep the per-call overhead small against the hashing itself.
const CHUNK_SIZE = 4 * 1024 * 1024;

export async function sha256File(file: string): Promise<Result<string, Error>> {
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(file, 'r');
    const hash = crypto.createHash('sha256');
    const buffer = Buffer.allocUnsafe(CHUNK_SIZE);
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, CHUNK_SIZE, null);
      if (bytesRead === 0) break;
      hash.update(buffer.subarray(0, bytesRead));
    }
    return ok(hash.digest('hex'));
  } catch (e) {
    return err(e instanceof Error ? e : new Error(String(e)));
  } finally {
    await handle?.close().catch(() => undefined);
  }
}
