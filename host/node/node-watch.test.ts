/*
 * Runs short Node scripts as child processes and checks the notice watchNode sends when each one
 * ends. The helper wires a real child to fake host callbacks, waits for the child to finish and
 * hands back whatever notice was captured. The table covers words from standard error, words from
 * the metrics, a kill signal and a masked credential; the last cases call the metrics parser
 * directly, with no process.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { DaemonStatusNotice } from '../../common/bridge-protocol.js';
import { metricsErrorOf, watchNode } from './node-watch.js';

/** Runs a stand-in node and gives the notice its end sends, or null when none is sent. */
async function endOf(code: string, quitting = false): Promise<DaemonStatusNotice | null> {
  // Standard output and standard error must be pipes, since watchNode collects the node's last
  // words from those two streams.
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'pipe'] });
  let notice: DaemonStatusNotice | null = null;
  watchNode(child, {
    isQuitting: () => quitting,
    redact: (text) => text.replaceAll('hunter2', '****'),
    onEnded: (n) => {
      notice = n;
    },
  });
  // 'close' comes after 'exit', the event on which watchNode builds its notice, so the notice has
  // been captured by the time this resolves.
  await new Promise((resolve) => child.once('close', resolve));
  return notice;
}

describe('watchNode', () => {
  it.each([
    {
      name: 'ends after its first output, saying why on stderr',
      code: `process.stdout.write('Since starting this node 0 seconds ago:\\n'); process.stderr.write('Error: Unable to start HTTP server. See debug log for details.\\n'); process.exitCode = 1;`,
      status:
        'The Zcash node stopped (it exited with code 1): Error: Unable to start HTTP server. See debug log for details.',
    },
    {
      name: 'ends with an error in its metrics',
      code: `process.stdout.write('Messages:\\n- Error: This version has been deprecated as of block height 3000000.\\n\\n'); process.exitCode = 1;`,
      status:
        'The Zcash node stopped (it exited with code 1): This version has been deprecated as of block height 3000000.',
    },
    {
      name: 'is killed',
      code: `process.stdout.write('x\\n'); process.kill(process.pid, 'SIGKILL');`,
      status: 'The Zcash node stopped (it was ended by SIGKILL)',
    },
    {
      name: 'says a credential',
      code: `process.stderr.write('bad password hunter2'); process.exitCode = 2;`,
      status: 'The Zcash node stopped (it exited with code 2): bad password ****',
    },
  ])('a node that $name is reported with its words', async ({ code, status }) => {
    expect(await endOf(code)).toEqual({ error: true, stopped: true, status });
  });

  // Without the quitting flag even exit code 0 would give a notice, so null here comes from
  // isQuitting alone.
  it('says nothing of an end while the host quits', async () => {
    expect(await endOf('process.exitCode = 0;', true)).toBeNull();
  });

  // Lines are searched from the end, so 'second' is found before 'first', and the warning line
  // does not match.
  it.each([
    ['Init message: Done loading\n', null],
    ['Messages:\n- Warning: low disk\n- Error: first\n- Error: second\n', 'second'],
  ])('metrics error of %j is %j', (text, error) => {
    expect(metricsErrorOf(text)).toBe(error);
  });
});
