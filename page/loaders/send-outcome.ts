// How a send's operation ends, told from one status poll at a time. The node keeps operations
// in memory only: after a restart it answers without ours, and a node that stops answering
// may already have sent the payment. Both end the follow with an unknown outcome, never with
// silence for ever and never with a second send.
import { type OperationStatus } from '../node/api.js';

/** Polls in a row without an answer before the outcome is given up as unknown (a minute). */
export const OPERATION_SILENCE_LIMIT_POLLS = 30;

export type OperationEnd =
  | { kind: 'sent'; txid: string }
  | { kind: 'sent-without-txid' }
  | { kind: 'failed'; message: string | undefined }
  | { kind: 'cancelled' }
  /** The node forgot the operation, or gave no answer for too long. */
  | { kind: 'unknown'; reason: 'forgotten' | 'silent' };

export type PollObservation =
  /** The node's list of operations. */
  | { kind: 'answer'; operations: unknown }
  /** The status call failed, or the previous one is still out. */
  | { kind: 'no-answer' };

export interface FollowState {
  silentPolls: number;
}

export const initialFollowState: FollowState = { silentPolls: 0 };

export interface FollowStep {
  state: FollowState;
  end?: OperationEnd;
}

const isStatus = (value: unknown): value is OperationStatus =>
  typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';

function silence(state: FollowState): FollowStep {
  const silentPolls = state.silentPolls + 1;
  return silentPolls >= OPERATION_SILENCE_LIMIT_POLLS
    ? { state: { silentPolls }, end: { kind: 'unknown', reason: 'silent' } }
    : { state: { silentPolls } };
}

export function followStep(
  state: FollowState,
  observation: PollObservation,
  operationId: string,
): FollowStep {
  if (observation.kind === 'no-answer' || !Array.isArray(observation.operations)) {
    return silence(state);
  }
  const entry = (observation.operations as unknown[])
    .filter(isStatus)
    .find((o) => o.id === operationId);
  // Unknown ids are skipped by the node: an answer without ours means it no longer has it.
  if (!entry) return { state: initialFollowState, end: { kind: 'unknown', reason: 'forgotten' } };
  switch (entry.status) {
    case 'success': {
      const txid = entry.result?.txid;
      return {
        state: initialFollowState,
        end:
          typeof txid === 'string' && txid !== ''
            ? { kind: 'sent', txid }
            : { kind: 'sent-without-txid' },
      };
    }
    case 'failed': {
      const message = entry.error?.message;
      return {
        state: initialFollowState,
        end: {
          kind: 'failed',
          message: typeof message === 'string' && message !== '' ? message : undefined,
        },
      };
    }
    case 'cancelled':
      return { state: initialFollowState, end: { kind: 'cancelled' } };
    default:
      // queued, executing, or a state of a later release: still under way.
      return { state: initialFollowState };
  }
}
