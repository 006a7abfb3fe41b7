// zebrad's command line and configuration rules as tables: argument forms, ZEBRA_* variables
// over the file, and the generated default config being one zebrad itself accepts.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempHome } from '../../test-support/temp-home.js';
import { parseCommandLine, UsageError } from './cli.js';
import { ConfigError, loadConfig } from './config.js';
import { defaultConfigText } from './default-config.js';

const home = makeTempHome('pellmar-zebrad-config-');
afterAll(() => home.cleanup());
/**
 * Counts up so that each call of `configFile` gets its own path and no test overwrites the file of
 * another.
 */
let files = 0;
function configFile(text: string): string {
  const file = path.join(home.home, `zebrad-${files++}.toml`);
  writeFileSync(file, text);
  return file;
}

describe('command line', () => {
  // Each row gives the arguments, the expected command and the expected config path. The rows
  // cover the flag before and after the subcommand, the joined forms `--config=a.toml` and
  // `-ca.toml`, and a filter word after `start`, which must not be taken for a second subcommand.
  it.each([
    [[], 'start', undefined],
    [['start'], 'start', undefined],
    [['-c', 'a.toml', 'start'], 'start', 'a.toml'],
    [['start', '-c', 'a.toml'], 'start', 'a.toml'],
    [['--config=a.toml'], 'start', 'a.toml'],
    [['--config', 'a.toml', '-v', 'start', 'zebrad=debug'], 'start', 'a.toml'],
    [['-ca.toml', 'tip-height'], 'tip-height', 'a.toml'],
    [['generate'], 'generate', undefined],
    [['--version'], 'version', undefined],
  ])('%j runs %s with config %s', (argv, command, configPath) => {
    const inv = parseCommandLine(argv);
    expect(inv.command).toBe(command);
    expect(inv.configPath).toBe(configPath);
  });

  // The first row pins that a short-looking argument is cut to two characters in the message, the
  // second that the unknown flag is reported before its value `8232` is looked at.
  it.each([
    [['-datadir=/x'], "unexpected argument '-d' found"],
    [['--rpcport', '8232'], "unexpected argument '--rpcport' found"],
    [['-c'], "a value is required for '--config <CONFIG>'"],
    [['serve'], "unrecognized subcommand 'serve'"],
  ])('%j is a usage error', (argv, text) => {
    // Two calls are needed, since one `toThrow` checks either the class or the message text.
    expect(() => parseCommandLine(argv)).toThrow(UsageError);
    expect(() => parseCommandLine(argv)).toThrow(text);
  });

  it('takes -o for generate only', () => {
    expect(parseCommandLine(['generate', '-o', 'out.toml']).output).toBe('out.toml');
    expect(() => parseCommandLine(['start', '-o', 'out.toml'])).toThrow(UsageError);
  });
});

describe('configuration', () => {
  // Written while the tests are being collected, because the body of `describe` runs then. The
  // tests below share this file and only read it; what varies between them is the environment
  // passed in.
  const file = configFile('[rpc]\nlisten_addr = "127.0.0.1:8232"\n[state]\ncache_dir = "/tmp/z"\n');

  // The empty environment shows what the file and the built-in defaults give. The cookie row
  // checks that `cookie_dir` can be set without moving the cache folder, and the last row that
  // names without a double underscore, or without the ZEBRA_ prefix, are passed over.
  it.each([
    [{}, { network: 'Mainnet', cookieAuth: true, rpcListen: { host: '127.0.0.1', port: 8232 } }],
    [{ ZEBRA_NETWORK__NETWORK: 'Testnet' }, { network: 'Testnet' }],
    [{ ZEBRA_RPC__ENABLE_COOKIE_AUTH: 'false' }, { cookieAuth: false }],
    [{ ZEBRA_RPC__LISTEN_ADDR: '[::1]:18232' }, { rpcListen: { host: '::1', port: 18232 } }],
    [{ ZEBRA_RPC__COOKIE_DIR: '/tmp/c' }, { cookieDir: '/tmp/c', cacheDir: '/tmp/z' }],
    [{ ZEBRA_STATE__EPHEMERAL: 'true' }, { ephemeral: true }],
    [{ ZEBRA_CONF_PATH: '/ignored', OTHER: 'x' }, { network: 'Mainnet' }],
  ])('variables %j give %j', (env, expected) => {
    // `toMatchObject` compares only the listed fields, so a row can name just what its variable
    // changes.
    expect(loadConfig(file, env)).toMatchObject(expected);
  });

  it('puts the cookie in the cache folder unless told otherwise', () => {
    expect(loadConfig(file, {}).cookieDir).toBe('/tmp/z');
  });

  // The two secret rows name keys the schema doesn't have, yet expect the secret message: that
  // check comes before the key lookup. The last row goes one level below `rpc.listen_addr`, which
  // takes a string and so can't have subkeys.
  it.each([
    [
      { ZEBRA_RPC__ENABLE_COOKIE_AUTH: 'maybe' },
      'expected a boolean for key `rpc.enable_cookie_auth`',
    ],
    [{ ZEBRA_RPC__PARALLEL_CPU_THREADS: 'many' }, 'expected an integer'],
    [{ ZEBRA_NOPE__KEY: '1' }, 'unknown field `nope`'],
    [{ ZEBRA_TRACING__PRIVATE_KEY: 'x' }, 'would set a secret'],
    [{ ZEBRA_MINING__MINER_PASSWORD: 'x' }, 'would set a secret'],
    [{ ZEBRA_RPC__LISTEN_ADDR__PORT: '1' }, 'expected a string'],
  ])('refuses variables %j', (env, text) => {
    expect(() => loadConfig(file, env)).toThrow(ConfigError);
    expect(() => loadConfig(file, env)).toThrow(text);
  });

  it('accepts the config that `generate` prints', () => {
    // The generated text has no `rpc.listen_addr`, hence the expected `rpcListen` of undefined.
    const config = loadConfig(configFile(defaultConfigText()), {});
    expect(config).toMatchObject({ network: 'Mainnet', rpcListen: undefined, cookieAuth: true });
  });

  it('takes nested testnet parameters as they are', () => {
    // Keys under `testnet_parameters` aren't in the schema, so `NU5` must pass without being
    // checked by name or kind.
    const f = configFile(
      '[network]\nnetwork = "Regtest"\n[network.testnet_parameters.activation_heights]\nNU5 = 1\n',
    );
    expect(loadConfig(f, {}).network).toBe('Regtest');
  });
});
