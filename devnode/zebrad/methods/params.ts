// Positional parameters as zebrad's RPC decodes them. A missing or mistyped one is an
// invalid-params error, which zebrad answers with code -1 (not -32602) and a reason in `data`.
import { RpcFailure } from '../../rpc-error.js';

export const INVALID_PARAMS_CODE = -1;

/** An error reply that may carry a `data` member. */
export class RpcErrorWithData extends RpcFailure {
  constructor(
    code: number,
    message: string,
    readonly data: string,
  ) {
    super(code, message);
  }
}

const invalid = (data: string) => new RpcErrorWithData(INVALID_PARAMS_CODE, 'Invalid params', data);

export function stringParam(params: readonly unknown[], index: number): string {
  if (index >= params.length) throw invalid('No more params');
  const v = params[index];
  if (typeof v !== 'string') throw invalid(`invalid type: ${JSON.stringify(v)}, expected a string`);
  return v;
}

export function integerParam(params: readonly unknown[], index: number): number {
  if (index >= params.length) throw invalid('No more params');
  const v = params[index];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw invalid(`invalid type: ${JSON.stringify(v)}, expected an integer`);
  }
  return v;
}
