// The node's options: "-name=value" and bare switches on the command line, "name=value" lines
// in zcash.conf. Of two command-line options of one name the later wins; the command line wins
// over the file; a few names may repeat, and their values are all kept.
export class UsageError extends Error {}

/** Names that may stand more than once in zcash.conf (the node's list, plus our failure knob). */
const REPEATABLE = new Set([
  'addnode',
  'allowdeprecated',
  'bind',
  'connect',
  'debug',
  'nuparams',
  'rpcallowip',
  'rpcauth',
  'rpcbind',
  'seednode',
  'whitebind',
  'whitelist',
  'devnode-fail',
]);

export class NodeOptions {
  private readonly single = new Map<string, string>();
  private readonly multi = new Map<string, string[]>();
  /** Texts on the command line that are not options. */
  readonly positional: string[] = [];

  has(name: string): boolean {
    return this.single.has(name);
  }

  get(name: string): string | undefined {
    return this.single.get(name);
  }

  getAll(name: string): string[] {
    return this.multi.get(name) ?? [];
  }

  /** The node's bool reading: a bare switch is true, otherwise the number's truth. */
  bool(name: string, fallback: boolean): boolean {
    const v = this.single.get(name);
    if (v === undefined) return fallback;
    return v === '' ? true : parseLeadingInt(v) !== 0;
  }

  int(name: string, fallback: number): number {
    const v = this.single.get(name);
    return v === undefined ? fallback : parseLeadingInt(v);
  }

  /** A number of seconds or milliseconds for the simulation's knobs; fractions allowed. */
  seconds(name: string, fallback: number): number {
    const v = this.single.get(name);
    if (v === undefined) return fallback;
    const n = Number(v);
    if (v.trim() === '' || !Number.isFinite(n) || n < 0) {
      throw new UsageError(
        `Error: Invalid value for -${name}: '${v}' (a number of zero or more is needed)`,
      );
    }
    return n;
  }

  setFromCommandLine(name: string, value: string): void {
    this.single.set(name, value);
    this.multi.set(name, [...this.getAll(name), value]);
  }

  setFromFile(name: string, value: string): void {
    if (!this.single.has(name)) this.single.set(name, value);
    this.multi.set(name, [...this.getAll(name), value]);
  }
}

/** atoi: leading white space, a sign, digits; anything else ends the number (so "abc" is 0). */
function parseLeadingInt(text: string): number {
  const m = /^\s*([+-]?\d+)/.exec(text);
  return m ? Number(m[1]) : 0;
}

/** "-nofoo" means "-foo=0", "-nofoo=0" means "-foo=1". */
function interpretNegative(name: string, value: string): [string, string] {
  if (name.length > 2 && name.startsWith('no')) {
    const positive = value === '' ? true : parseLeadingInt(value) !== 0;
    return [name.slice(2), positive ? '0' : '1'];
  }
  return [name, value];
}

export function parseCommandLine(argv: readonly string[]): NodeOptions {
  const options = new NodeOptions();
  for (const arg of argv) {
    if (!arg.startsWith('-')) {
      options.positional.push(arg);
      continue;
    }
    // "--name" is read as "-name".
    const body = arg.startsWith('--') ? arg.slice(2) : arg.slice(1);
    const eq = body.indexOf('=');
    const rawName = eq === -1 ? body : body.slice(0, eq);
    const rawValue = eq === -1 ? '' : body.slice(eq + 1);
    const [name, value] = interpretNegative(rawName, rawValue);
    options.setFromCommandLine(name, value);
  }
  return options;
}

/** Reads zcash.conf text into the options; command-line values already set stay. */
export function applyConfigFile(options: NodeOptions, text: string): void {
  const seen = new Set<string>();
  for (const rawLine of text.split('\n')) {
    const hash = rawLine.indexOf('#');
    const line = (hash === -1 ? rawLine : rawLine.slice(0, hash)).trim();
    if (line === '') continue;
    // Section headers are read and ignored, as the node's parser does with unknown sections.
    if (line.startsWith('[') && line.endsWith(']')) continue;
    const eq = line.indexOf('=');
    if (eq === -1) {
      throw new UsageError(
        `Error reading configuration file: the options configuration file contains an invalid line '${line}'`,
      );
    }
    const rawName = line.slice(0, eq).trim();
    const rawValue = line.slice(eq + 1).trim();
    if (seen.has(rawName) && !REPEATABLE.has(rawName)) {
      throw new UsageError(
        `Error reading configuration file: Option '-${rawName}' is duplicated, which is not allowed.`,
      );
    }
    seen.add(rawName);
    const [name, value] = interpretNegative(rawName, rawValue);
    options.setFromFile(name, value);
  }
}
