// Hands the window's one WalletOperations to the screens' connected wrappers.
import { createContext, type ReactNode, useContext } from 'react';
import { type WalletOperations } from './wallet-operations.js';

/**
 * Null stands for no provider above, since a real WalletOperations is never null or otherwise
 * falsy.
 */
const OperationsContext = createContext<WalletOperations | null>(null);

export function WalletOperationsProvider(props: {
  operations: WalletOperations;
  children: ReactNode;
}) {
  return (
    <OperationsContext.Provider value={props.operations}>
      {props.children}
    </OperationsContext.Provider>
  );
}

/**
 * Callers get a non-null value or an error thrown while rendering; giving the provider a different
 * operations object re-renders every component calling this.
 */
export function useWalletOperations(): WalletOperations {
  const operations = useContext(OperationsContext);
  if (!operations) throw new Error('useWalletOperations needs a WalletOperationsProvider above it');
  return operations;
}
