/*
 * Checks how the daemon is asked to stop on each kind of platform. The Linux case interrupts a
 * real child process, because the signal has to arrive; the Windows cases use a fake child whose
 * kill is a spy, so a forced end would be noticed. Log and RPC call are passed in as spies, which
 * lets the tests see which road was taken.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import type { RelayReply } from '../../../common/bridge-protocol.js';
import { exitOf, interruptDaemon, SHUTDOWN_LOG_LINE, STOP_BODY } from './quit-daemon.js';

const okReply: RelayReply = { kind: 'reply', status: 200, body: '{"result":"stopping"}' };

/**
 * Both codes must be null: with undefined the child would count as exited, and interruptDaemon
 * would return before doing anything.
 */
function fakeDaemon(): ChildProcess & { kill: ReturnType<typeof vi.fn> } {
  return { exitCode: null, signalCode: null, kill: vi.fn() } as unknown as ChildProcess & {
    kill: ReturnType<typeof vi.fn>;
  };
}

describe('interruptDaemon', () => {
  it('sends SIGINT on Linux and the node ends cleanly', async () => {
    // A stand-in node that ends with its own code when interrupted.
    const child = spawn(process.execPath, [
      '-e',
      "process.on('SIGINT', () => process.exit(7)); console.log('up'); setInterval(() => {}, 1000)",
    ]);
    // The child prints only after its SIGINT handler is set. A signal sent earlier would end it by
    // default, leaving exitCode null instead of 7.
    await new Promise((r) => child.stdout.once('data', r));
    const log = vi.fn();
    const postToNode = vi.fn(async () => okReply);
    await interruptDaemon(child, { platform: 'linux', log, postToNode });
    // interruptDaemon returns once the signal is sent, so the exit has to be awaited separately.
    await exitOf(child);
    expect(child.exitCode).toBe(7);
    expect(postToNode).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(SHUTDOWN_LOG_LINE);
  });

  it('on Windows asks the node to stop instead of killing it', async () => {
    const daemon = fakeDaemon();
    const postToNode = vi.fn(async () => okReply);
    await interruptDaemon(daemon, { platform: 'win32', log: vi.fn(), postToNode });
    expect(postToNode).toHaveBeenCalledWith(STOP_BODY);
    expect(daemon.kill).not.toHaveBeenCalled();
  });

  it('on Windows leaves a node that does not answer running, and says so', async () => {
    const daemon = fakeDaemon();
    const log = vi.fn();
    const postToNode = vi.fn(async (): Promise<RelayReply> => ({
      kind: 'transport-error',
      description: 'ECONNREFUSED',
    }));
    await interruptDaemon(daemon, { platform: 'win32', log, postToNode });
    expect(daemon.kill).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('The daemon could not be stopped: ECONNREFUSED');
  });

  it('does nothing for a node that has already ended', async () => {
    // Exit code 0 counts as ended although it is falsy, because the check is against null.
    const daemon = { ...fakeDaemon(), exitCode: 0 } as unknown as ChildProcess;
    const log = vi.fn();
    await interruptDaemon(daemon, { platform: 'linux', log, postToNode: vi.fn() });
    expect(log).not.toHaveBeenCalled();
  });
});
