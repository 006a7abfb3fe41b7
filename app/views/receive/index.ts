export { ReceiveContainer } from './receive-container.js';
export { ReceiveView } from './receive-view.js';
export type { ReceiveViewProps } from './receive-view.js';
export { WalletAddress } from './wallet-address.js';
