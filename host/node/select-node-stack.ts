// Picks the node stack from the NODE_STACK setting and builds it; "automatic" (the default)
// takes the one whose programs the binaries folder holds. zcashd is the only stack so far.
import { readNodeStackChoice, type NodeStackKind } from '../../common/node-stacks.js';
import type { NodeStack } from './node-stack.js';
import { createZcashdStack, type ZcashdStackDeps } from './zcashd/zcashd-stack.js';

export function selectNodeStack(stored: unknown): NodeStackKind {
  const choice = readNodeStackChoice(stored);
  return choice === 'automatic' ? 'zcashd' : choice;
}

export type NodeStackDeps = ZcashdStackDeps;

export function createNodeStack(kind: NodeStackKind, deps: NodeStackDeps): NodeStack {
  switch (kind) {
    case 'zcashd':
      return createZcashdStack(deps);
  }
}
