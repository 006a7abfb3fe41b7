// The host's entry. Two things take a good part of the start and need nothing else of the
// host: deriving the settings file's key, and asking the zcashd program its release. Both run
// beside the loading of the rest of the host (run-host.ts), which then finds them done.
import { askReleaseEarlyForThisProcess } from './node/zcashd/early-release.js';
import { deriveSettingsKeySoon } from './settings/settings-cipher.js';
import { resolveSettingsKey } from './settings/settings-key.js';

const buildKey = resolveSettingsKey();
// A malformed key setting is reported by the store, as at any start.
if (buildKey.ok) void deriveSettingsKeySoon(buildKey.value).catch(() => undefined);
askReleaseEarlyForThisProcess();

await import('./run-host.js');
