// Cost of one settings read (get) against its floor, a bare file read plus decryption and JSON
// parse of the same file, and against deriving the key at every read. Uses build/node.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSettings, deriveSettingsKey } from '../build/node/host/settings/settings-cipher.js';
import { DEFAULT_SETTINGS_KEY } from '../build/node/host/settings/settings-key.js';
import { SettingsStore } from '../build/node/host/settings/settings-store.js';

const READS = 2000;
/**
 * Far fewer rounds, since each one is a full scrypt run; perRead gives a mean, so the figures
 * still compare.
 */
const DERIVING_READS = 20;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellmar-bench-settings-'));
const file = path.join(dir, 'pellmar', 'config.json');
try {
  // These writes must come before any timing, because floor reads the file straight from disk and
  // needs it to exist.
  const store = new SettingsStore({ file, log: () => {} });
  store.set('THEME_MODE', 'DARK');
  store.set('rpcuser', crypto.randomUUID());
  store.set('rpcpassword', crypto.randomUUID());
  // A realistic history of shielded sends makes the file a few tens of kB.
  store.set(
    'SHIELDED_TRANSACTIONS_MAINNET',
    Array.from({ length: 200 }, (_, i) => ({
      txid: crypto.randomBytes(32).toString('hex'),
      amount: `${i}.5`,
    })),
  );

  // Mean time of one call in ms. The function must be synchronous: a returned promise would not be
  // awaited, and only its creation would be timed.
  const perRead = (reads, fn) => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < reads; i += 1) fn();
    return Number(process.hrtime.bigint() - start) / 1e6 / reads;
  };
  // Derived once, outside the timed function, so that floor holds no derivation cost.
  const key = deriveSettingsKey(DEFAULT_SETTINGS_KEY);
  const floor = () => {
    const opened = openSettings(fs.readFileSync(file), key);
    if (!opened.ok) throw opened.error;
    return JSON.parse(opened.value.toString('utf8')).THEME_MODE;
  };
  const deriving = () => {
    // The main scrypt table takes 128 * N * r bytes, here 128 * 32768 * 8 = 32 MiB, which already
    // fills Node's default maxmem, hence the higher cap.
    const k = crypto.scryptSync(DEFAULT_SETTINGS_KEY, crypto.randomBytes(16), 32, {
      N: 1 << 15,
      r: 8,
      p: 1,
      maxmem: 64 * 1024 * 1024,
    });
    return k.length;
  };

  // Untimed warm-up of both paths: the results are dropped, so first-call costs stay out of the
  // means.
  perRead(200, () => store.get('THEME_MODE'));
  perRead(200, floor);
  const getMs = perRead(READS, () => store.get('THEME_MODE'));
  const floorMs = perRead(READS, floor);
  const deriveMs = perRead(DERIVING_READS, deriving);
  console.log(`settings-read: ${fs.statSync(file).size} byte file`);
  // Milliseconds to microseconds: 0.25 ms prints as 250.0 us.
  console.log(`  store.get                       ${(getMs * 1000).toFixed(1)} us`);
  console.log(`  file read + decrypt + parse     ${(floorMs * 1000).toFixed(1)} us`);
  console.log(`  key derivation alone            ${(deriveMs * 1000).toFixed(1)} us`);
  console.log(
    `  get / floor ratio ${(getMs / floorMs).toFixed(2)} (about 1 means no derivation per read)`,
  );
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
