// Reads the running daemon's id from zcashd.pid. The node writes it in its network folder: the
// data folder itself on mainnet, testnet3/ on testnet. Reading never fails: a problem is "none".
import path from 'node:path';
import { nodeDaemonFs, type DaemonFs } from '../daemon-fs.js';
import { getNetworkFolder, getZcashFolder } from '../get-zcash-folder.js';

export const PID_FILE_NAME = 'zcashd.pid';

export interface DaemonPidFile {
  pid: number;
  file: string;
  /** Found in the testnet subfolder: the node that wrote it runs on testnet. */
  testnet: boolean;
}

/** The id in one pid file; null when missing, unreadable, empty, 0 or not a whole number. */
export async function readPidFile(
  file: string,
  fs: DaemonFs = nodeDaemonFs,
): Promise<number | null> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch {
    return null;
  }
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const pid = Number(trimmed);
  return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
}

/** Every pid file of the folder that names an id: the mainnet one first, then testnet's. */
export async function findDaemonPidFiles(
  folder: string = getZcashFolder(),
  fs: DaemonFs = nodeDaemonFs,
): Promise<DaemonPidFile[]> {
  const found: DaemonPidFile[] = [];
  for (const testnet of [false, true]) {
    const file = path.join(getNetworkFolder(folder, testnet), PID_FILE_NAME);
    const pid = await readPidFile(file, fs);
    if (pid !== null) found.push({ pid, file, testnet });
  }
  return found;
}

/** The id of the first pid file found in the folder or its testnet subfolder, or null. */
export async function getDaemonProcessId(
  folder: string = getZcashFolder(),
  fs: DaemonFs = nodeDaemonFs,
): Promise<number | null> {
  const [first] = await findDaemonPidFiles(folder, fs);
  return first?.pid ?? null;
}
