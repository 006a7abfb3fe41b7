// The environment zcashd runs with: the host's own, less the host's secrets, with an isolated
// home as the node's home too.
import { SETTINGS_KEY_ENV } from '../../settings/settings-key.js';
import { resolveUserFolders, type FolderContext } from '../../user-folders.js';

/** The host's own secrets, which the node has no use for. */
const HOST_ONLY_ENV = ['ZEC_PRICE_API_KEY', SETTINGS_KEY_ENV] as const;

export function daemonEnvironment(
  host: { env: Readonly<Record<string, string | undefined>>; platform: NodeJS.Platform },
  ctx: FolderContext,
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...host.env };
  for (const name of HOST_ONLY_ENV) delete env[name];
  if (host.env.PELLMAR_HOME !== undefined && host.env.PELLMAR_HOME.trim() !== '') {
    const folders = resolveUserFolders(ctx);
    // The node finds its data and parameter folders from these, as our own rules do.
    env.HOME = folders.home;
    if (host.platform === 'win32') env.APPDATA = folders.appData;
  }
  return env;
}
