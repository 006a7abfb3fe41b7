// The daemon program's file name and the per-platform folder it ships in under the binaries folder.

export const getDaemonName = (platform: NodeJS.Platform = process.platform): string =>
  platform === 'win32' ? 'zcashd.exe' : 'zcashd';

/** `linux`, `win` and `mac` ship; any other platform looks in a folder named after itself. */
export function getPlatformFolder(platform: NodeJS.Platform = process.platform): string {
  switch (platform) {
    case 'linux':
      return 'linux';
    case 'win32':
      return 'win';
    case 'darwin':
      return 'mac';
    default:
      return platform;
  }
}
