// Reading a method's parameters as the wallet's RPC framework does: positional or by name, a
// missing required one is -32602 "Invalid params" with "No more params" (passed through as is),
// and a wrong type is an invalid-params error rewritten to -8.
import { RpcFailure, RPC_INVALID_PARAMETER, RPC_INVALID_PARAMS } from '../../rpc-error.js';

export class ParamsFailure extends RpcFailure {
  constructor(
    code: number,
    message: string,
    readonly data?: string,
  ) {
    super(code, message);
  }
}

export const noMoreParams = (): ParamsFailure =>
  new ParamsFailure(RPC_INVALID_PARAMS, 'Invalid params', 'No more params');

const invalid = (detail: string): ParamsFailure =>
  new ParamsFailure(RPC_INVALID_PARAMETER, `Invalid params: ${detail}`);

const describe = (v: unknown): string =>
  v === null
    ? 'null'
    : Array.isArray(v)
      ? 'a sequence'
      : typeof v === 'object'
        ? 'a map'
        : `${typeof v} ${JSON.stringify(v)}`;

export class Params {
  constructor(
    private readonly values: readonly unknown[],
    private readonly names: readonly string[],
  ) {}

  /** Positional arrays stay as they are; objects are mapped onto the method's names. */
  static from(raw: unknown, names: readonly string[]): Params {
    if (raw === undefined || raw === null) return new Params([], names);
    if (Array.isArray(raw)) {
      if (raw.length > names.length) throw invalid(`expected at most ${names.length} parameters`);
      return new Params(raw, names);
    }
    const byName = raw as Record<string, unknown>;
    for (const key of Object.keys(byName))
      if (!names.includes(key)) throw invalid(`unknown parameter \`${key}\``);
    const values: unknown[] = [];
    let last = -1;
    names.forEach((n, i) => {
      if (n in byName) last = i;
    });
    for (let i = 0; i <= last; i++) values.push(byName[names[i]!] ?? null);
    return new Params(values, names);
  }

  has(i: number): boolean {
    return this.values.length > i && this.values[i] !== null && this.values[i] !== undefined;
  }

  /** A required parameter: absent is the "No more params" error. */
  required(i: number): unknown {
    if (this.values.length <= i) throw noMoreParams();
    return this.values[i];
  }

  optional(i: number): unknown {
    return this.has(i) ? this.values[i] : undefined;
  }

  string(v: unknown, what = this.names.join()): string {
    if (typeof v !== 'string')
      throw invalid(`invalid type: ${describe(v)}, expected a string (${what})`);
    return v;
  }

  int(v: unknown, what: string): number {
    if (typeof v !== 'number' || !Number.isInteger(v))
      throw invalid(`invalid type: ${describe(v)}, expected an integer (${what})`);
    return v;
  }

  uint(v: unknown, what: string): number {
    const n = this.int(v, what);
    if (n < 0) throw invalid(`invalid value: integer \`${n}\`, expected u32 (${what})`);
    return n;
  }

  bool(v: unknown, what: string): boolean {
    if (typeof v !== 'boolean')
      throw invalid(`invalid type: ${describe(v)}, expected a boolean (${what})`);
    return v;
  }

  array(v: unknown, what: string): unknown[] {
    if (!Array.isArray(v))
      throw invalid(`invalid type: ${describe(v)}, expected a sequence (${what})`);
    return v;
  }
}
