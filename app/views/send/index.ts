export { SendContainer } from './send-container.js';
export { SendView } from './send-view.js';
export type { SendViewProps, SendTransactionRequest } from './send-view.js';
