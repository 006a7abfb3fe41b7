// help ( "command" ): the list of commands, or one command's help text.
import type { MethodSpec } from '../context.js';
import { KNOWN_METHODS } from '../known-methods.js';
import { getStr, given } from '../params.js';
import { helpOf } from '../release-gate.js';

/**
 * Answers from the methods the context lists at the time of the call. With a name it returns that
 * command's text; without one it builds a listing grouped by category. An unknown name gets an
 * ordinary string as its result, not an error.
 */
export const help: MethodSpec = {
  name: 'help',
  category: 'Control',
  help: `help ( "command" )

List all commands, or get help for a specified command.

Arguments:
1. "command"     (string, optional) The command to get help on
`,
  minParams: 0,
  maxParams: 1,
  run(params, ctx) {
    const specs = new Map(ctx.methods().map((m) => [m.name, m]));
    if (given(params, 0)) {
      const name = getStr(params[0]);
      const spec = specs.get(name);
      if (spec) return helpOf(spec, ctx).replace(/\n$/, '');
      // Reached only when the context has no such method, so a listed method shows its real help
      // even if its name is here too.
      if ((KNOWN_METHODS as readonly string[]).includes(name)) {
        return `${name}\n\n(not available on this simulated node)`;
      }
      return `help: unknown command: ${name}`;
    }
    const groups = new Map<string, string[]>();
    // Sorting before grouping puts each category's lines in name order; the categories are sorted
    // separately below.
    for (const spec of [...specs.values()].sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const lines = groups.get(spec.category) ?? [];
      lines.push(helpOf(spec, ctx).split('\n')[0]!);
      groups.set(spec.category, lines);
    }
    return [...groups.keys()]
      .sort()
      .map((cat) => `== ${cat} ==\n${groups.get(cat)!.join('\n')}`)
      .join('\n\n');
  },
};
