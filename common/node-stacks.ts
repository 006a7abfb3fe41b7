// The node stacks the wallet can drive, and the setting that picks one. "automatic" takes the
// stack whose programs the binaries folder holds.
export const NODE_STACKS = ['zcashd', 'zebra-zallet'] as const;
export type NodeStackKind = (typeof NODE_STACKS)[number];

export const AUTOMATIC_NODE_STACK = 'automatic';
export type NodeStackChoice = NodeStackKind | typeof AUTOMATIC_NODE_STACK;

const STACK_SET: ReadonlySet<string> = new Set(NODE_STACKS);

/** A stored choice read as one: anything unknown (or nothing) is "automatic". */
export function readNodeStackChoice(value: unknown): NodeStackChoice {
  return typeof value === 'string' && STACK_SET.has(value)
    ? (value as NodeStackKind)
    : AUTOMATIC_NODE_STACK;
}

/** How each stack is named to the user (sidebar footer, settings). */
export const NODE_STACK_NAMES: Record<NodeStackKind, string> = {
  zcashd: 'zcashd',
  'zebra-zallet': 'Zebra + Zallet',
};

/** The stack the host says it drives (the NODE_STACK_IN_USE setting), or undefined. */
export function readNodeStackInUse(value: unknown): NodeStackKind | undefined {
  return typeof value === 'string' && STACK_SET.has(value) ? (value as NodeStackKind) : undefined;
}
