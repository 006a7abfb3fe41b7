// `zallet start`: checks the validator (exit 1 when it does not answer within about ten
// seconds), opens the RPC endpoint with its cookie and [[rpc.auth]] users, follows the chain,
// and stops cleanly on SIGINT or SIGTERM. Logs go to standard error only, without secrets.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, unlinkSync } from 'node:fs';
import { RpcServer } from '../../http-server.js';
import { OperationQueue } from '../../operations.js';
import { Accounts } from '../accounts.js';
import { Keystore } from '../keystore.js';
import { Ledger } from '../ledger.js';
import { receivePayment, setsItselfUp } from '../scenario.js';
import type { Knobs } from '../knobs.js';
import { log } from '../log.js';
import { callNode, endpointFor, type NodeChainInfo, type NodeEndpoint } from '../node-client.js';
import type { ZalletContext, ZalletMethod } from '../rpc/context.js';
import { dispatch } from '../rpc/dispatch.js';
import { ZALLET_METHODS } from '../rpc/methods/index.js';
import { WalletSync } from '../sync.js';
import { emptyWallet, loadWalletDb, WalletDbError, type ZalletWalletData } from '../wallet-db.js';
import { addDemoAccount, prepareDemoWallet } from './demo-wallet.js';
import { credentialsFor, parseBind, writeCookie } from './endpoint.js';
import { CommandError, saveWallet, type CommandContext } from './setup.js';
import { endWithParent, exitWithinLimit } from '../../process-lifetime.js';

/**
 * The first attempt is made at once, so three attempts have two gaps between them.
 */
const NODE_ATTEMPTS = 3;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Spreads the attempts evenly over `waitSeconds`: with 10, the spacing is 5000 ms and they fall
 * due at 0, 5 and 10 seconds. Returns at the first answer.
 */
async function checkNode(
  ctx: CommandContext,
  waitSeconds: number,
): Promise<{ endpoint: NodeEndpoint; info: NodeChainInfo }> {
  const c = ctx.config;
  const spacing = (waitSeconds * 1000) / (NODE_ATTEMPTS - 1);
  const started = Date.now();
  for (let attempt = 0; attempt < NODE_ATTEMPTS; attempt++) {
    // Measured from the start, not from the last failure, so time spent in a slow attempt comes
    // off the wait. With 5-second spacing, a first attempt that fails after 2 seconds is followed
    // by a 3-second sleep.
    const due = started + attempt * spacing;
    if (Date.now() < due) await sleep(due - Date.now());
    try {
      // Built inside the `try` on each attempt, so an error thrown while building it counts as a
      // failed attempt and is retried.
      const endpoint = endpointFor(
        c.validatorAddress,
        c.validatorCookiePath,
        c.validatorUser,
        c.validatorPassword,
      );
      const info = await callNode<NodeChainInfo>(endpoint, 'getblockchaininfo');
      return { endpoint, info };
    } catch (e) {
      log(
        'WARN',
        `Node at ${c.validatorAddress} did not answer (attempt ${attempt + 1} of ${NODE_ATTEMPTS}): ${(e as Error).message}`,
      );
    }
  }
  throw new CommandError(
    'Could not establish connection with node. Please check config and confirm node is listening ' +
      'at the correct address and the correct authorisation details have been entered. Exiting..',
  );
}

/**
 * Does not return in normal running: it ends through `process.exit(0)` in `shutdown`, or rejects
 * after `cleanup` when a step of the start fails.
 */
export async function startServer(
  ctx: CommandContext,
  knobs: Knobs,
  release: () => void,
): Promise<void> {
  // A stack, undone from the newest entry to the oldest. `release` goes in first and so runs last,
  // after the timers are stopped and the cookie is removed.
  const cleanups: (() => void)[] = [release];
  // Each entry is popped before it runs, so a second call does not repeat it, and one that throws
  // does not keep the rest from running.
  const cleanup = () => {
    while (cleanups.length) {
      try {
        cleanups.pop()!();
      } catch {
        // keep going
      }
    }
  };
  // Holds a signal that arrives before `shutdown` exists: `asked` is set and acted on at the end
  // of the start.
  const stopper: { run?: () => void; asked: boolean } = { asked: false };
  const onSignal = () => (stopper.run ? stopper.run() : (stopper.asked = true));
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  // An empty handler replaces Node's default, which would end the process on SIGHUP.
  process.on('SIGHUP', () => undefined);

  try {
    let data: ZalletWalletData;
    try {
      data =
        loadWalletDb(ctx.walletPath, ctx.config.network) ??
        emptyWallet(ctx.config.network, Math.floor(Date.now() / 1000));
    } catch (e) {
      if (e instanceof WalletDbError) throw new CommandError(e.message);
      throw e;
    }
    // Written before the node is contacted, so a wallet file that cannot be written stops the
    // start here, and a new wallet exists on disk even if the node never answers.
    saveWallet(ctx, data);
    // Must come before the keystore is opened, since it may create the identity file that is read
    // next.
    if (setsItselfUp(knobs.scenario)) await prepareDemoWallet(ctx, data);
    const keystore = await Keystore.open(
      existsSync(ctx.identityPath) ? readFileSync(ctx.identityPath, 'utf8') : null,
    );

    log(
      'INFO',
      `Starting Zallet with the ${ctx.config.backend} backend on the ${ctx.config.network} network`,
    );
    const { endpoint, info } = await checkNode(ctx, knobs.nodeWaitSeconds);
    // Not retried: a node that answers from the wrong network ends the start at once.
    if (info.chain !== ctx.config.network)
      throw new CommandError(
        `The node is on the "${info.chain}" network, but Zallet is configured for "${ctx.config.network}"`,
      );

    let saveTimer: NodeJS.Timeout | undefined;
    // Clears any pending timer first, so a direct call at shutdown leaves no second write queued.
    // A failed write is logged rather than thrown; the data stays in memory for the next save.
    const saveNow = () => {
      if (saveTimer) clearTimeout(saveTimer);
      saveTimer = undefined;
      try {
        saveWallet(ctx, data);
      } catch (e) {
        log('ERROR', `cannot write ${ctx.walletPath}: ${(e as Error).message}`);
      }
    };
    // Changes reach the file soon after they happen, and always at shutdown.
    const changed = () => {
      // The first change starts the timer and later ones join it: changes at 0, 50 and 150 ms
      // share one write at about 200 ms. Further changes do not push the write back.
      saveTimer ??= setTimeout(saveNow, 200);
    };

    const accounts = new Accounts(data);
    // Shared by the ledger, the RPC context and the payment timer. The ledger and the context get
    // a function rather than the number, so they see later updates.
    let tipHeight = info.blocks;
    const ledger = new Ledger(data, () => tipHeight);
    const sync = new WalletSync({
      endpoint,
      data,
      warmupMs: knobs.warmupSeconds * 1000,
      scanMs: knobs.syncSeconds * 1000,
      lockThreshold: ctx.config.lockThreshold,
      onTip: (height, time) => {
        // Set before mining, so that a ledger reading the tip during `mine` sees the new height.
        tipHeight = height;
        if (ledger.mine(height, time)) changed();
      },
      onReorg: (height) => {
        tipHeight = height;
        if (ledger.unmineAbove(height)) changed();
      },
      changed,
    });
    let stopRequested = false;
    const ops = new OperationQueue(knobs.opSeconds * 1000);
    const methods = new Map<string, ZalletMethod>(ZALLET_METHODS.map((m) => [m.name, m]));
    const rpcCtx: ZalletContext = {
      config: ctx.config,
      data,
      sync,
      keystore,
      accounts,
      ledger,
      tip: () => tipHeight,
      ops,
      scenario: knobs.scenario,
      changed,
      // Only sets a flag; `afterReply` does the stopping, so the request that asked for the stop
      // still gets its answer.
      requestStop: () => {
        stopRequested = true;
      },
      methods: () => ZALLET_METHODS,
    };
    sync.begin(info);
    if (setsItselfUp(knobs.scenario) && data.accounts.length === 0) {
      // Waits until here because the account's birthday and history are placed relative to the
      // tip. It does not save by itself, hence the `changed()` after it.
      addDemoAccount(
        data,
        accounts,
        tipHeight,
        knobs.scenario === 'long-history' ? knobs.longHistoryEntries : 0,
      );
      changed();
    }
    cleanups.push(() => sync.stop());
    if (knobs.receiveEverySeconds > 0) {
      let received = 0;
      // `received` grows only when a payment was made, so a tick that makes none leaves the same
      // number for the next one.
      const timer = setInterval(() => {
        if (
          receivePayment(data, accounts, received + 1, tipHeight, Math.floor(Date.now() / 1000))
        ) {
          received++;
          changed();
        }
      }, knobs.receiveEverySeconds * 1000);
      cleanups.push(() => clearInterval(timer));
    }

    let server: RpcServer | undefined;
    // Without a bind address, the wallet still runs and follows the chain, and `server` stays
    // undefined.
    if (ctx.config.rpcBind === undefined) {
      log('WARN', 'Configure `rpc.bind` to start the RPC server');
    } else {
      const { host, port } = parseBind(ctx.config.rpcBind, ctx.config.allowInsecureRemoteBind);
      // New on every start; the same value goes to the server's credentials and to the cookie
      // file, so a cookie from an earlier run no longer matches.
      const secret = randomBytes(32).toString('base64');
      server = new RpcServer({
        bind: host,
        port,
        allowIps: [],
        credentials: credentialsFor(ctx.config, secret),
        latencyMs: 0,
        handle: (body) => dispatch(rpcCtx, methods, body),
        afterReply: () => {
          if (stopRequested) stopper.run?.();
        },
      });
      try {
        await server.listen();
      } catch (e) {
        throw new CommandError(
          `Failed to open the RPC endpoint at ${ctx.config.rpcBind}: ${(e as Error).message}`,
        );
      }
      // Written only once the port is open, so a start that fails on a port in use does not
      // overwrite the cookie of the process holding it.
      const cookie = writeCookie(ctx.datadir, secret);
      cleanups.push(() => unlinkSync(cookie));
      log('INFO', `Opened RPC endpoint at ${host}:${port}`);
    }

    let shuttingDown = false;
    // Closing the server is begun but awaited only after the queue and the sync are stopped and
    // the wallet is saved, so a slow close does not delay the save. The guard makes repeated
    // signals harmless.
    const shutdown = async () => {
      if (shuttingDown) return;
      shuttingDown = true;
      log('INFO', 'Shutting down');
      exitWithinLimit(cleanup);
      const closing = server?.close();
      ops.stop();
      sync.stop();
      saveNow();
      await closing;
      cleanup();
      process.exit(0);
    };
    // Assigned last, when everything `shutdown` touches exists; a signal caught earlier takes
    // effect on the next line.
    stopper.run = () => void shutdown();
    if (stopper.asked) stopper.run();
    endWithParent(() => stopper.run?.());
    // Never settles, so the caller's `await` does not continue while the server runs.
    return new Promise<void>(() => undefined);
  } catch (e) {
    // Undoes whatever had been set up before the failure, then passes the error on unchanged.
    cleanup();
    throw e;
  }
}
