// The zcashd releases the simulated node can answer as (-devnode-release), and what each one
// changed that a wallet can see. 4.4 is the default, so that every other knob keeps its meaning.
// Methods and the dispatcher read these rules; no method asks for a version number.

export const RELEASE_IDS = ['4.4', '5.4', '5.6', '6.2', '6.20'] as const;
export type ReleaseId = (typeof RELEASE_IDS)[number];
export const DEFAULT_RELEASE: ReleaseId = '4.4';

/** The -allowdeprecated features a release knows, by their default. */
export interface DeprecationTable {
  allow: readonly string[];
  deny: readonly string[];
}

export interface Release {
  id: ReleaseId;
  /** CLIENT_VERSION: 1000000*major + 10000*minor + 100*revision + 50 for a release build. */
  clientVersion: number;
  build: string;
  subversion: string;
  /** As best known: the protocol version of the network upgrade each release supported. */
  protocolVersion: number;
  /** 4.5.0: the account RPCs are gone (getaddressesbyaccount, accounts in listtransactions). */
  accountsRemoved: boolean;
  /** 4.7.0: the mnemonic wallet, the backup gate on new addresses, privacy policies. */
  mnemonicWallet: boolean;
  /** z_sendmany's default minconf: 10 since 5.0.0. */
  sendMinconf: number;
  /** 5.0.0: -allowdeprecated; null where the option is not known (and so ignored). */
  deprecation: DeprecationTable | null;
  /** 5.1.0: wallet methods refuse to run during initial block download. */
  walletLockDuringIbd: boolean;
  /** 5.6.0: one shared parameter table checks every call's parameter count. */
  paramTable: boolean;
  /** 5.5.0: ZIP 317 fees, asynchronous send failures; the mempool's unpaid-action limit. */
  zip317: { unpaidActionLimit: number } | null;
  /** 5.7.0: the proving parameters are in the binary; no parameters folder is needed. */
  bundledParams: boolean;
  /** 6.2.0: refuses to start without the deprecation acknowledgement option. */
  needsAwareOption: boolean;
}

// The feature lists as each release's deprecation table has them. 5.4 has no getdeprecationinfo
// yet (5.5.0), so nor its deprecationinfo_deprecationheight feature.
const DEPRECATION_5_4: DeprecationTable = {
  allow: ['gbt_oldhashes', 'z_getbalance', 'z_gettotalbalance'],
  deny: [
    'legacy_privacy',
    'getnewaddress',
    'getrawchangeaddress',
    'z_getnewaddress',
    'z_listaddresses',
    'addrtype',
    'wallettxvjoinsplit',
  ],
};
const DEPRECATION_5_6: DeprecationTable = {
  allow: [...DEPRECATION_5_4.allow, 'deprecationinfo_deprecationheight'],
  deny: DEPRECATION_5_4.deny,
};
const DEPRECATION_6_2: DeprecationTable = {
  allow: [
    'createrawtransaction',
    'signrawtransaction',
    'getnetworkhashps',
    'z_gettotalbalance',
    'fundrawtransaction',
    'keypoolrefill',
    'settxfee',
  ],
  deny: [
    'gbt_oldhashes',
    'addrtype',
    'getnewaddress',
    'getrawchangeaddress',
    'z_getnewaddress',
    'z_getbalance',
    'z_listaddresses',
    'legacy_privacy',
    'wallettxvjoinsplit',
  ],
};

const RELEASE_6_2: Release = {
  id: '6.2',
  clientVersion: 6_020_050,
  build: 'v6.2.0',
  subversion: '/MagicBean:6.2.0/',
  protocolVersion: 170_120,
  accountsRemoved: true,
  mnemonicWallet: true,
  sendMinconf: 10,
  deprecation: DEPRECATION_6_2,
  walletLockDuringIbd: true,
  paramTable: true,
  zip317: { unpaidActionLimit: 0 },
  bundledParams: true,
  needsAwareOption: true,
};

export const RELEASES: Readonly<Record<ReleaseId, Release>> = {
  '4.4': {
    id: '4.4',
    clientVersion: 4_040_150,
    build: 'v4.4.1',
    subversion: '/MagicBean:4.4.1/',
    protocolVersion: 170_013,
    accountsRemoved: false,
    mnemonicWallet: false,
    sendMinconf: 1,
    deprecation: null,
    walletLockDuringIbd: false,
    paramTable: false,
    zip317: null,
    bundledParams: false,
    needsAwareOption: false,
  },
  '5.4': {
    id: '5.4',
    clientVersion: 5_040_250,
    build: 'v5.4.2',
    subversion: '/MagicBean:5.4.2/',
    protocolVersion: 170_100,
    accountsRemoved: true,
    mnemonicWallet: true,
    sendMinconf: 10,
    deprecation: DEPRECATION_5_4,
    walletLockDuringIbd: true,
    paramTable: false,
    zip317: null,
    bundledParams: false,
    needsAwareOption: false,
  },
  '5.6': {
    id: '5.6',
    clientVersion: 5_060_050,
    build: 'v5.6.0',
    subversion: '/MagicBean:5.6.0/',
    protocolVersion: 170_100,
    accountsRemoved: true,
    mnemonicWallet: true,
    sendMinconf: 10,
    deprecation: DEPRECATION_5_6,
    walletLockDuringIbd: true,
    paramTable: true,
    zip317: { unpaidActionLimit: 50 },
    bundledParams: false,
    needsAwareOption: false,
  },
  '6.2': RELEASE_6_2,
  // 6.20 keeps 6.2's rules.
  '6.20': {
    ...RELEASE_6_2,
    id: '6.20',
    clientVersion: 6_200_050,
    build: 'v6.20.0',
    subversion: '/MagicBean:6.20.0/',
    protocolVersion: 170_150,
  },
};

export const isReleaseId = (text: string): text is ReleaseId =>
  (RELEASE_IDS as readonly string[]).includes(text);

/** The option a 6.2+ node wants before it starts. */
export const AWARE_OPTION = 'i-am-aware-zcashd-will-be-replaced-by-zebrad-and-zallet-in-2025';

/** The release's notice when the acknowledgement is missing (written to standard error). */
export function awareNotice(confPath: string): string {
  return (
    'zcashd is being deprecated in 2025. Full nodes are being migrated to zebrad,\n' +
    'and the Zallet wallet is being built as a replacement for the zcashd wallet.\n' +
    '\n' +
    "For some of zcashd's JSON-RPC methods, zebrad or Zallet should be a drop-in\n" +
    'replacement. Other JSON-RPC methods may require modified usage, and some\n' +
    'JSON-RPC methods will not be supported.\n' +
    '\n' +
    'You can find all information about the zcashd deprecation process on this\n' +
    'webpage, which you can monitor for future updates:\n' +
    'https://z.cash/support/zcashd-deprecation/\n' +
    '\n' +
    'We are collecting information about how zcashd users are currently using the\n' +
    'existing JSON-RPC methods. The above webpage has a link to a spreadsheet\n' +
    'containing the information we have collected so far, and the planned status\n' +
    'for each JSON-RPC method based on that information. If you have not provided\n' +
    'feedback to us about how you are using the zcashd JSON-RPC interface, please\n' +
    'do so as soon as possible.\n' +
    '\n' +
    'To confirm that you are aware that zcashd is being deprecated and that you\n' +
    'will need to migrate to zebrad and/or Zallet in 2025, add the following\n' +
    'option:\n' +
    `${AWARE_OPTION}=1\n` +
    'to your config file:\n' +
    `${confPath}\n`
  );
}

/**
 * The features -allowdeprecated turns on, or the node's start-up complaint. Releases without the
 * option ignore it. Unknown values are named in sorted order, as the node's set holds them.
 */
export function allowedFeatures(
  release: Release,
  values: readonly string[],
): { ok: true; allowed: ReadonlySet<string> } | { ok: false; message: string } {
  const table = release.deprecation;
  if (!table) return { ok: true, allowed: new Set() };
  let wanted = new Set(values);
  if (wanted.has('none')) {
    if (wanted.size > 1) {
      return {
        ok: false,
        message:
          'When using -allowdeprecated=none no other values may be provided for -allowdeprecated.',
      };
    }
    wanted = new Set();
  } else {
    for (const f of table.allow) wanted.add(f);
  }
  const known = new Set([...table.allow, ...table.deny]);
  const unknown = [...wanted].filter((f) => !known.has(f)).sort();
  if (unknown.length > 0) {
    const choices = ['"none"', ...[...table.allow].sort(), ...[...table.deny].sort()]
      .map((v) => (v.startsWith('"') ? v : `"${v}"`))
      .join(', ');
    return {
      ok: false,
      message:
        `Unrecognized argument(s) to -allowdeprecated: ${unknown.map((u) => `"${u}"`).join(', ')};\n` +
        `Please select from the following values: ${choices}`,
    };
  }
  return { ok: true, allowed: wanted };
}
