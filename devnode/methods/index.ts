// The methods this node answers, one module each, so that another release's behaviour of a
// method can be added beside the one here.
import type { MethodSpec } from '../context.js';
import { dumpprivkey } from './dumpprivkey.js';
import { getaddressesbyaccount } from './getaddressesbyaccount.js';
import { getbestblockhash } from './getbestblockhash.js';
import { getblockchaininfo } from './getblockchaininfo.js';
import { getblockcount } from './getblockcount.js';
import { getinfo } from './getinfo.js';
import { getmininginfo } from './getmininginfo.js';
import { getnetworkinfo } from './getnetworkinfo.js';
import { getnewaddress } from './getnewaddress.js';
import { gettransaction } from './gettransaction.js';
import { getunconfirmedbalance } from './getunconfirmedbalance.js';
import { getwalletinfo } from './getwalletinfo.js';
import { help } from './help.js';
import { importprivkey } from './importprivkey.js';
import { listaddresses } from './listaddresses.js';
import { listtransactions } from './listtransactions.js';
import { ping } from './ping.js';
import { stop } from './stop.js';
import { validateaddress } from './validateaddress.js';
import { zExportkey } from './z-exportkey.js';
import { zExportviewingkey } from './z-exportviewingkey.js';
import { zGetbalance } from './z-getbalance.js';
import { zGetnewaddress } from './z-getnewaddress.js';
import { zGetoperationresult } from './z-getoperationresult.js';
import { zGetoperationstatus } from './z-getoperationstatus.js';
import { zGettotalbalance } from './z-gettotalbalance.js';
import { zImportkey } from './z-importkey.js';
import { zListaddresses } from './z-listaddresses.js';
import { zListoperationids } from './z-listoperationids.js';
import { zListreceivedbyaddress } from './z-listreceivedbyaddress.js';
import { zSendmany } from './z-sendmany.js';
import { zValidateaddress } from './z-validateaddress.js';
import { zListunspent } from './z-listunspent.js';
import { zListunifiedreceivers } from './z-listunifiedreceivers.js';
import { zGetnewaccount } from './z-getnewaccount.js';
import { zGetbalanceforaccount } from './z-getbalanceforaccount.js';
import { zGetaddressforaccount } from './z-getaddressforaccount.js';
import { zListaccounts } from './z-listaccounts.js';
import { listunspent } from './listunspent.js';

/**
 * Gathers the method modules into one read-only list, the single place where they come together.
 * Importing a module is not enough: a method belongs to this list only once its spec is an element
 * of the array. Each element carries its own RPC name, help text, parameter limits and run
 * function, so the list needs no keys, and the identifiers used here, such as zSendmany, differ
 * from the names callers send. The order is roughly alphabetical; the help command sorts by name
 * itself and does not rely on it. Two specs sharing a name would collapse into one in the map that
 * help builds, the later one winning.
 */
export const METHOD_SPECS: readonly MethodSpec[] = [
  dumpprivkey,
  getaddressesbyaccount,
  getbestblockhash,
  getblockchaininfo,
  getblockcount,
  getinfo,
  getmininginfo,
  getnetworkinfo,
  getnewaddress,
  gettransaction,
  getunconfirmedbalance,
  getwalletinfo,
  help,
  importprivkey,
  listaddresses,
  listtransactions,
  listunspent,
  ping,
  stop,
  validateaddress,
  zExportkey,
  zExportviewingkey,
  zGetaddressforaccount,
  zGetbalanceforaccount,
  zGetbalance,
  zGetnewaccount,
  zGetnewaddress,
  zGetoperationresult,
  zGetoperationstatus,
  zGettotalbalance,
  zImportkey,
  zListaccounts,
  zListaddresses,
  zListoperationids,
  zListreceivedbyaddress,
  zListunifiedreceivers,
  zListunspent,
  zSendmany,
  zValidateaddress,
];
