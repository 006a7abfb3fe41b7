// One JSON document read strictly, the way the check and the node must both see it: a member
// name twice in one object is refused (readers disagree on which one wins), and the text that
// goes on is written anew from what was read, so no byte the check skipped reaches the node.
import { parse, type MemberNode, type ValueNode } from '@humanwhocodes/momoa';
import { err, ok, type Result } from '../../common/result.js';

export interface CheckedJson {
  /** The document written again: members in their order, numbers in their own digits. */
  text: string;
  /** The kind of the top-level value. */
  kind: ValueNode['type'];
  /** A top-level member's value when the document is an object and the value is text. */
  textMember(name: string): string | undefined;
}

// Deeper than any request the wallet sends; bounds the work a hostile body can cause.
const MAX_DEPTH = 64;

class RefusedJson extends Error {}

function memberName(member: MemberNode): string {
  // Strict JSON mode only yields string names; an identifier would be JSON5.
  if (member.name.type !== 'String') throw new RefusedJson('a member name is not a string');
  return member.name.value;
}

function write(node: ValueNode, source: string, depth: number): string {
  if (depth > MAX_DEPTH) throw new RefusedJson('the document is nested too deeply');
  switch (node.type) {
    case 'Null':
      return 'null';
    case 'Boolean':
      return node.value ? 'true' : 'false';
    case 'String':
      return JSON.stringify(node.value);
    case 'Number':
      // The digits as sent: a round trip through a double could change an amount.
      return source.slice(node.loc.start.offset, node.loc.end.offset);
    case 'Array':
      return `[${node.elements.map((e) => write(e.value, source, depth + 1)).join(',')}]`;
    case 'Object': {
      const seen = new Set<string>();
      const parts: string[] = [];
      for (const member of node.members) {
        const name = memberName(member);
        if (seen.has(name)) throw new RefusedJson(`the member "${name}" appears twice`);
        seen.add(name);
        parts.push(`${JSON.stringify(name)}:${write(member.value, source, depth + 1)}`);
      }
      return `{${parts.join(',')}}`;
    }
    case 'NaN':
    case 'Infinity':
      throw new RefusedJson('the document is not JSON');
  }
}

const kindOf = (value: unknown): ValueNode['type'] =>
  value === null
    ? 'Null'
    : Array.isArray(value)
      ? 'Array'
      : typeof value === 'object'
        ? 'Object'
        : typeof value === 'string'
          ? 'String'
          : typeof value === 'number'
            ? 'Number'
            : 'Boolean';

/** At most as deep as its count of opening brackets, strings' brackets counted too. */
function surelyShallow(text: string): boolean {
  let open = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c === 0x7b || c === 0x5b) && ++open > MAX_DEPTH) return false;
  }
  return true;
}

/**
 * The window writes its bodies with JSON.stringify, so most arrive already in the one form the
 * strict read would write. A text equal to what the built-in writer makes of the built-in
 * reader's value has no member twice (an object holds each name once) and keeps its digits,
 * so it passes as it is; any other text is left to the strict read.
 */
function checkWritten(text: string): CheckedJson | undefined {
  if (!surelyShallow(text)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (JSON.stringify(value) !== text) return undefined;
  const kind = kindOf(value);
  const members = kind === 'Object' ? (value as Record<string, unknown>) : undefined;
  return {
    text,
    kind,
    textMember: (name) => {
      if (!members || !Object.prototype.hasOwnProperty.call(members, name)) return undefined;
      const member = members[name];
      return typeof member === 'string' ? member : undefined;
    },
  };
}

/** Reads `text` as one strict JSON document with no repeated member names anywhere. */
export function checkJson(text: string): Result<CheckedJson, string> {
  const written = checkWritten(text);
  return written ? ok(written) : readStrictly(text);
}

/** The strict read alone, for any text; the fast path above must agree with it. */
export function readStrictly(text: string): Result<CheckedJson, string> {
  let body: ValueNode;
  try {
    body = parse(text, { mode: 'json' }).body;
  } catch {
    return err('The request body is not JSON');
  }
  try {
    const written = write(body, text, 0);
    const topLevel = new Map<string, ValueNode>();
    if (body.type === 'Object') for (const m of body.members) topLevel.set(memberName(m), m.value);
    return ok({
      text: written,
      kind: body.type,
      textMember: (name) => {
        const member = topLevel.get(name);
        return member?.type === 'String' ? member.value : undefined;
      },
    });
  } catch (e) {
    if (e instanceof RefusedJson) return err(`The request body is refused: ${e.message}`);
    throw e;
  }
}
