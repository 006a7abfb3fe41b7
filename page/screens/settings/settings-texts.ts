// Every text the settings screen shows, in one table.
import { TESTNET, type ZcashNetwork } from '../../../common/zcash-network.js';
export const SETTINGS_TEXTS = {
  networkTitle: 'Zcash Network',
  nodeStackTitle: 'Node',
  networkByNode:
    "The node's configuration decides the network (testnet=1 in zcash.conf, or Zebra's config): change it there and restart the node.",
  networkDialog:
    "You'll need to restart the application and the internal full node. Are you sure you want to do this?",
  themeTitle: 'Theme',
  exportTitle: 'Export Private Keys',
  exportText:
    'Beware: exporting your private keys will allow anyone controlling them to spend your coins. Only perform this action on a trusted machine.',
  importTitle: 'Import Private Keys',
  importCardText: 'Importing private keys will add the spendable coins to this wallet.',
  importCaption:
    'Paste your private keys here, one per line. These spending keys will be imported into your wallet.',
  importSuccess:
    'Private keys imported in your wallet. Any spendable coins should now be available.',
  saplingKeysOnly:
    'This wallet moves Sapling keys only. Transparent keys cannot be exported or imported here; your recovery phrase covers every transparent address the wallet made.',
  backupTitle: 'Backup Wallet',
  backupText:
    'It is recommended that you backup your wallet often to avoid possible issues arising from data corruption.',
  recoveryPhraseTitle: 'Show Recovery Phrase',
  recoveryPhraseWarning:
    'Anyone who sees these 24 words can take every coin in this wallet. Make sure nobody is watching and no screen is being shared or recorded.',
  recoveryPhrasePassphrase: "Enter the passphrase of the wallet's encryption identity.",
  recoveryPhraseWrongPassphrase: 'That passphrase did not open the identity. Try again.',
  filesBackupText:
    "Saves the wallet database and its encryption identity into a new folder you name. Your recovery phrase is the real backup: keep it written down; these files alone won't bring the wallet back if they are lost with their passphrase.",
} as const;

/** Shown when the host had no save dialog and picked the backup's place itself. */
export const backupSavedAtText = (path: string): string =>
  `The wallet file was backed up to ${path}`;

/** Where the wallet files went when the host had no save dialog. */
export const filesSavedAtText = (path: string): string =>
  `The wallet files were backed up into ${path}. Your recovery phrase is still the real backup.`;

/** The network dialog's title names the network the switch goes to. */
export const networkDialogTitle = (network: ZcashNetwork): string =>
  `Switch to ${network === TESTNET ? 'Testnet' : 'Mainnet'}`;

/** Heads the addresses an export left out: the list below it is not the whole wallet. */
export const missingKeysTitle = (missing: number, all: number): string =>
  `${missing} of ${all} keys could not be exported, so this list is not complete. Missing:`;
