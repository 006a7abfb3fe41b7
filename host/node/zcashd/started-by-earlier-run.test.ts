/*
 * Checks how startedByEarlierRun tells the node an earlier run left from another process: the id
 * must match, and the process start must lie between ten minutes before the stored start and
 * thirty seconds after it.
 */
import { describe, expect, it } from 'vitest';
import { startedByEarlierRun } from './zcashd-launcher.js';

const STORED = 1_800_000_000_000;
/**
 * Leaves startedAt out entirely when none is given, a case that must answer false.
 */
const entry = (pid: number, startedAt?: number) => ({
  pid,
  name: 'zcashd',
  commandLine: 'zcashd',
  args: ['zcashd'],
  ...(startedAt === undefined ? {} : { startedAt }),
});

describe('a node an earlier run started', () => {
  it.each([
    ['same id, began just before its first output', entry(42, STORED - 3_000), 42, STORED, true],
    ['same id, began long before', entry(42, STORED - 11 * 60_000), 42, STORED, false],
    ['same id, began well after the stored start', entry(42, STORED + 60_000), 42, STORED, false],
    ['another id', entry(43, STORED - 3_000), 42, STORED, false],
    ['no stored start', entry(42, STORED - 3_000), 42, null, false],
    ['no known process start', entry(42), 42, STORED, false],
  ])('%s', (_name, running, pid, start, adopted) => {
    expect(startedByEarlierRun(running, pid, start)).toBe(adopted);
  });
});
