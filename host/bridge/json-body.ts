// One JSON document read strictly, the way the check and the node must both see it: a member
// name twice in one object is refused (readers disagree on which one wins), and the text that
// goes on is written anew from what was read, so no byte the check skipped reaches the node.
import { parse, type MemberNode, type ValueNode } from '@humanwhocodes/momoa';
import { err, ok, type Result } from '../../common/result.js';

export interface CheckedJson {
  /** The document written again: members in their order, numbers in their own digits. */
  text: string;
  /** The top level's members when it is an object; empty otherwise. */
  topLevel: ReadonlyMap<string, ValueNode>;
  /** The kind of the top-level value. */
  kind: ValueNode['type'];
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

/** Reads `text` as one strict JSON document with no repeated member names anywhere. */
export function checkJson(text: string): Result<CheckedJson, string> {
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
    return ok({ text: written, topLevel, kind: body.type });
  } catch (e) {
    if (e instanceof RefusedJson) return err(`The request body is refused: ${e.message}`);
    throw e;
  }
}
