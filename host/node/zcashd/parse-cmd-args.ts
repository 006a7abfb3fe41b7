// Reads credentials, network and endpoint from a running daemon's command line, by the rules
// the node applies to its own arguments, so an attached node is reached as it really listens.

export interface ParseCmdArgsPayload {
  rpcuser: string;
  rpcpassword: string;
  /** "1" for a bare -testnet switch; empty when the command line does not carry it. */
  testnet: string;
  rpcport: string;
  rpcconnect: string;
}

const NAMES = ['rpcuser', 'rpcpassword', 'testnet', 'rpcport', 'rpcconnect'] as const;
type Name = (typeof NAMES)[number];

/** The node's reading of a switch value: empty is on, otherwise a leading integer other than 0. */
export function readsAsTrue(value: string): boolean {
  if (value === '') return true;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match !== null && Number.parseInt(match[1], 10) !== 0;
}

/** The option's name and value as the node reads one argument, or null for a non-option. */
function readArgument(piece: string): { name: string; value: string } | null {
  if (!piece.startsWith('-')) return null;
  const equals = piece.indexOf('=');
  let name = equals === -1 ? piece : piece.slice(0, equals);
  let value = equals === -1 ? '' : piece.slice(equals + 1);
  // The node reads --name as -name.
  if (name.startsWith('--')) name = name.slice(1);
  name = name.slice(1);
  // -noname is name=0 (and -noname=0 is name=1).
  if (name.length > 2 && name.startsWith('no')) {
    value = readsAsTrue(value) ? '0' : '1';
    name = name.slice(2);
  }
  return { name, value };
}

/**
 * Takes the arguments as a list (exact, from the process table) or as one text split at
 * spaces. Of an option given twice the last counts, as for the node; names match whole.
 */
export function parseCmdArgs(commandLine: string | readonly string[]): ParseCmdArgsPayload {
  const pieces = typeof commandLine === 'string' ? commandLine.split(' ') : commandLine;
  const payload: ParseCmdArgsPayload = {
    rpcuser: '',
    rpcpassword: '',
    testnet: '',
    rpcport: '',
    rpcconnect: '',
  };
  for (const piece of pieces) {
    const arg = readArgument(piece);
    if (arg === null || !(NAMES as readonly string[]).includes(arg.name)) continue;
    const name = arg.name as Name;
    payload[name] = name === 'testnet' && arg.value === '' ? '1' : arg.value;
  }
  return payload;
}

/** Whether the command line puts the node on testnet; null when it does not say. */
export function commandLineTestnet(payload: ParseCmdArgsPayload): boolean | null {
  return payload.testnet === '' ? null : readsAsTrue(payload.testnet);
}
