/*
 * Chooses between two jobs by the first command-line word: none starts the server, which then runs
 * until a signal stops it, and `credit` opens the store, changes one balance and closes it again.
 * Both read their settings from the same environment variables, so a credit reaches the server's
 * database only when run with the server's settings. Any other word prints the usage and exits
 * with 2.
 */
import { createBackend } from './app.ts';
import { loadConfig } from './config.ts';
import { openStore, DataFolderInUse, StoreDamaged } from './store/index.ts';
import { creditBalance } from './money.ts';

const USAGE = 'Usage: npm run backend                          start the server\n' +
  '       npm run backend -- credit <user> <amount>  add naira to a balance (user name or e-mail)';

async function serve(): Promise<void> {
  const config = loadConfig();
  const backend = await createBackend(config);
  let stopping = false;
  const stop = async (signal: string) => {
    // Later signals are ignored, so the backend is closed once.
    if (stopping) return;
    stopping = true;
    backend.app.log.info(`${signal} received, shutting down`);
    // A close that hangs for ten seconds ends with status 1; unref keeps this timer from holding
    // the process open by itself.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  await backend.app.listen({ port: config.port, host: config.host });
  const address = backend.app.server.address();
  // With PORT=0 the system picks a free port, so the bound one is shown.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  const role = config.role === 'all' ? '' : config.role === 'api' ? ' (API only: speech goes to the workers)' : ' (a speech worker: only /api/health answers)';
  console.log(`Voxmere is running at http://${shownHost}:${port}/${role}`);
}

async function credit(who: string | undefined, amount: string | undefined): Promise<void> {
  if (!who || !amount) {
    console.error(USAGE);
    process.exit(2);
  }
  const config = loadConfig();
  const store = await openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, server: false });
  try {
    const result = await creditBalance(store, who, amount);
    console.log(`Credited ₦${Number(amount).toFixed(2)} to ${result.username}; balance is now ₦${result.balance.toFixed(2)}.`);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    // Setting exitCode instead of calling process.exit lets the finally block close the store
    // first.
    process.exitCode = 1;
  } finally {
    await store.close();
  }
}

const [command, ...args] = process.argv.slice(2);
if (!command) {
  serve().catch((err) => {
    // A folder in use or a damaged database is the operator's to fix: its message says how, a stack would not.
    console.error(err instanceof DataFolderInUse || err instanceof StoreDamaged ? err.message : err);
    process.exit(1);
  });
} else if (command === 'credit') {
  void credit(args[0], args[1]);
} else {
  console.error(USAGE);
  process.exit(2);
}
