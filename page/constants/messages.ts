// Texts the loaders and the error routing hand to the screens.
export const LOADER_MESSAGES = {
  SOMETHING_WENT_WRONG: 'Something went wrong!',
  NO_OPERATION_ID: 'The node did not return an operation id for this send',
  SEND_CANCELLED: 'The node cancelled this send',
  SEND_OUTCOME_UNKNOWN:
    'The node no longer knows this send; it may have been sent. Check the transactions screen before sending again.',
  NO_TRANSACTION_ID: 'The node reported this send as done but gave no transaction id',
  CANT_LOAD_BALANCE: "Can't load your balance address",
  UNABLE_TO_GENERATE_ADDRESS: 'Unable to generate a new address',
  BACKUP_FAILED: "Couldn't backup the wallet.dat file. You need to back it up manually.",
  INVALID_AMOUNT: 'Invalid amount',
} as const;

/**
 * Separate from LOADER_MESSAGES, so a text added here leaves the types of the loader texts as they
 * are. `as const` makes STARTING readonly and typed as its exact text, but only for the type
 * checker: nothing freezes the object.
 */
export const GATE_MESSAGES = {
  STARTING: 'Pellmar Starting',
} as const;
