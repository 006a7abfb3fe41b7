// Writes replies the way the node does: members in insertion order, amounts with 8 decimals.
import { Amount, valueText } from './amount.js';

export function writeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  // Must come before the switch: an Amount is an object too and would otherwise be written out
  // member by member.
  if (value instanceof Amount) return valueText(value.zat);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      // NaN and the infinities have no JSON form.
      return Number.isFinite(value) ? String(value) : 'null';
    case 'string':
      return JSON.stringify(value);
    case 'object': {
      if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
      const parts: string[] = [];
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        // An undefined member is left out, whereas a null one is written; inside an array
        // undefined becomes null.
        if (v === undefined) continue;
        parts.push(`${JSON.stringify(k)}:${writeJson(v)}`);
      }
      return `{${parts.join(',')}}`;
    }
    default:
      return 'null';
  }
}
