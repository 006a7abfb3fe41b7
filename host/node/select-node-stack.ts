// Picks the node stack from the NODE_STACK setting and builds it; "automatic" (the default)
// takes Zebra + Zallet when both programs are in the binaries folder, else zcashd.
import { readNodeStackChoice, type NodeStackKind } from '../../common/node-stacks.js';
import type { NodeStack } from './node-stack.js';
import { hasStackPrograms } from './zebra-zallet/stack-programs.js';
import type { ZebraZalletStackDeps } from './zebra-zallet/zebra-zallet-stack.js';
import type { ZcashdStackDeps } from './zcashd/zcashd-stack.js';

export interface BinariesFolder {
  binariesPath: string;
  platform: NodeJS.Platform;
  exists?: (file: string) => boolean;
}

export function selectNodeStack(stored: unknown, bin?: BinariesFolder): NodeStackKind {
  const choice = readNodeStackChoice(stored);
  if (choice !== 'automatic') return choice;
  return bin && hasStackPrograms(bin.binariesPath, bin.platform, bin.exists)
    ? 'zebra-zallet'
    : 'zcashd';
}

export type NodeStackDeps = ZcashdStackDeps &
  Partial<Omit<ZebraZalletStackDeps, keyof ZcashdStackDeps>>;

/**
 * Builds the stack; each stack's modules load only for it (Zebra + Zallet's with a TOML writer
 * among them), and only once the window's address is out.
 */
export async function createNodeStack(
  kind: NodeStackKind,
  deps: NodeStackDeps,
): Promise<NodeStack> {
  switch (kind) {
    case 'zcashd': {
      const { createZcashdStack } = await import('./zcashd/zcashd-stack.js');
      return createZcashdStack(deps);
    }
    case 'zebra-zallet': {
      const { createZebraZalletStack } = await import('./zebra-zallet/zebra-zallet-stack.js');
      return createZebraZalletStack(deps);
    }
  }
}
