// The few file operations the node-supervision modules use, as one injectable interface.
import fsPromises from 'node:fs/promises';

export interface DaemonFs {
  readFile(file: string, encoding: 'utf8'): Promise<string>;
  mkdir(folder: string, options: { recursive: true; mode: number }): Promise<string | undefined>;
  /** With flag "wx" the write fails with EEXIST instead of replacing a file. */
  writeFile(file: string, data: string, options: { mode: number; flag: string }): Promise<void>;
}

export const nodeDaemonFs: DaemonFs = {
  readFile: (file, encoding) => fsPromises.readFile(file, encoding),
  mkdir: (folder, options) => fsPromises.mkdir(folder, options),
  writeFile: (file, data, options) => fsPromises.writeFile(file, data, options),
};

/** The error code of a file-system failure, when it carries one. */
export const errorCode = (error: unknown): string | undefined =>
  error !== null && typeof error === 'object' && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;

export const asError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(String(error));
