// Every wallet method the simulation answers; other names get -32601.
import type { ZalletMethod } from '../context.js';
import { getwalletstatus, help, stop } from './status.js';

export const ZALLET_METHODS: readonly ZalletMethod[] = [getwalletstatus, help, stop];
