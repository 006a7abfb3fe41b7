// The node stack this run of the host drives, as the user reads it ("Zebra + Zallet"), from the
// setting the host writes at start; the window never chooses or guesses it.
import { useSyncExternalStore } from 'react';
import { NODE_STACK_NAMES, readNodeStackInUse } from '../../../common/node-stacks.js';
import { SETTINGS_KEYS } from '../../../common/settings-keys.js';
import { useAppServices } from '../app-services/app-services.js';

export const nodeStackName = (stored: unknown): string | null => {
  const kind = readNodeStackInUse(stored);
  return kind === undefined ? null : NODE_STACK_NAMES[kind];
};

export function useNodeStackName(): string | null {
  const { platform } = useAppServices();
  const stored = useSyncExternalStore(
    (listener) => platform.settings.subscribe(SETTINGS_KEYS.NODE_STACK_IN_USE, listener),
    () => platform.settings.get(SETTINGS_KEYS.NODE_STACK_IN_USE),
  );
  return nodeStackName(stored);
}
