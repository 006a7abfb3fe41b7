// The methods this node answers, one module each, so that another release's behaviour of a
// method can be added beside the one here.
import type { MethodSpec } from '../context.js';
import { getbestblockhash } from './getbestblockhash.js';
import { getblockchaininfo } from './getblockchaininfo.js';
import { getblockcount } from './getblockcount.js';
import { getinfo } from './getinfo.js';
import { getmininginfo } from './getmininginfo.js';
import { getunconfirmedbalance } from './getunconfirmedbalance.js';
import { ping } from './ping.js';
import { zGettotalbalance } from './z-gettotalbalance.js';

export const METHOD_SPECS: readonly MethodSpec[] = [
  getbestblockhash,
  getblockchaininfo,
  getblockcount,
  getinfo,
  getmininginfo,
  getunconfirmedbalance,
  ping,
  zGettotalbalance,
];
