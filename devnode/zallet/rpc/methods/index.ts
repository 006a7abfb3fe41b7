// Every wallet method the simulation answers; other names get -32601.
import type { ZalletMethod } from '../context.js';
import {
  listaddresses,
  z_getaddressforaccount,
  z_getnewaccount,
  z_listaccounts,
  z_listunifiedreceivers,
  z_recoveraccounts,
} from './accounts.js';
import {
  z_getbalanceforaccount,
  z_getbalances,
  z_gettotalbalance,
  z_listunspent,
} from './balances.js';
import { z_listtransactions, z_viewtransaction } from './history.js';
import { walletlock, walletpassphrase, z_exportkey, z_importkey } from './keys.js';
import { z_getoperationresult, z_getoperationstatus, z_sendmany } from './send.js';
import { getwalletinfo, getwalletstatus, help, stop } from './status.js';

/**
 * Gathers the method objects from the neighbouring files into the single list of what the wallet
 * offers. A method exported from one of those files but not entered here is not part of that list.
 * The element type makes the compiler check each entry against ZalletMethod, and readonly stops
 * code from changing the array at compile time only.
 */
export const ZALLET_METHODS: readonly ZalletMethod[] = [
  getwalletstatus,
  getwalletinfo,
  help,
  stop,
  z_listaccounts,
  z_getnewaccount,
  z_recoveraccounts,
  z_getaddressforaccount,
  z_listunifiedreceivers,
  listaddresses,
  z_gettotalbalance,
  z_getbalances,
  z_getbalanceforaccount,
  z_listunspent,
  z_listtransactions,
  z_viewtransaction,
  z_sendmany,
  z_getoperationstatus,
  z_getoperationresult,
  z_exportkey,
  z_importkey,
  walletpassphrase,
  walletlock,
];
