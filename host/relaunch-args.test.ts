/*
 * Checks that a relaunch keeps the host's own arguments, drops a payment link, and takes only the
 * relaunch mark from what was asked.
 */
import { describe, expect, it } from 'vitest';
import { relaunchArgs } from './relaunch-args.js';

describe('relaunchArgs', () => {
  // In the second row the host's own mark is filtered out before one is appended, so repeated
  // relaunches never pile up marks.
  it.each([
    { host: ['--no-window'], asked: ['--relaunch'], args: ['--no-window', '--relaunch'] },
    {
      host: ['--no-window', '--relaunch'],
      asked: ['--relaunch'],
      args: ['--no-window', '--relaunch'],
    },
    {
      host: ['zcash:t1abc', '--no-window'],
      asked: ['--relaunch'],
      args: ['--no-window', '--relaunch'],
    },
    { host: [], asked: ['--inspect=0.0.0.0:9229', '--relaunch'], args: ['--relaunch'] },
    { host: ['--no-window'], asked: [], args: ['--no-window'] },
  ])('$host asked $asked gives $args', ({ host, asked, args }) => {
    expect(relaunchArgs(host, asked)).toEqual(args);
  });
});
