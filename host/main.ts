// The host's entry. Deriving the settings file's key takes a good part of the start, so it runs
// on the thread pool while the rest of the host (run-host.ts) loads; the store then finds it.
import { deriveSettingsKeySoon } from './settings/settings-cipher.js';
import { resolveSettingsKey } from './settings/settings-key.js';

const buildKey = resolveSettingsKey();
// A malformed key setting is reported by the store, as at any start.
if (buildKey.ok) void deriveSettingsKeySoon(buildKey.value).catch(() => undefined);

await import('./run-host.js');
