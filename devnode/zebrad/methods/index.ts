// Every method the simulated zebrad serves. Any other name, the wallet methods included,
// answers -32601 "Method not found": zebrad has no wallet.
import type { ZebraMethod } from '../context.js';
import { validateaddress, z_listunifiedreceivers, z_validateaddress } from './addresses.js';
import { getbestblockhash, getblockchaininfo, getblockcount, getblockhash } from './chain.js';
import { getinfo, getmininginfo, ping, stop } from './node.js';

export const ZEBRAD_METHODS: readonly ZebraMethod[] = [
  getblockchaininfo,
  getblockcount,
  getbestblockhash,
  getblockhash,
  getinfo,
  getmininginfo,
  ping,
  stop,
  validateaddress,
  z_validateaddress,
  z_listunifiedreceivers,
];
