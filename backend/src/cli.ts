import { createBackend } from './app.ts';
import { loadConfig } from './config.ts';
import { openDatabase, StoreDamaged } from './db.ts';
import { creditBalance } from './money.ts';

const USAGE = 'Usage: npm run backend                          start the server\n' +
  '       npm run backend -- credit <user> <amount>  add naira to a balance (user name or e-mail)';

async function serve(): Promise<void> {
  const config = loadConfig();
  const backend = await createBackend(config);
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    backend.app.log.info(`${signal} received, shutting down`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  await backend.app.listen({ port: config.port, host: config.host });
  const address = backend.app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Voxmere is running at http://${shownHost}:${port}/`);
}

function credit(who: string | undefined, amount: string | undefined): void {
  if (!who || !amount) {
    console.error(USAGE);
    process.exit(2);
  }
  let db: ReturnType<typeof openDatabase> | null = null;
  try {
    db = openDatabase(loadConfig().dataDir);
    const result = creditBalance(db, who, amount);
    console.log(`Credited ₦${Number(amount).toFixed(2)} to ${result.username}; balance is now ₦${result.balance.toFixed(2)}.`);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  } finally {
    db?.close();
  }
}

const [command, ...args] = process.argv.slice(2);
if (!command) {
  serve().catch((err) => {
    // A damaged database is the operator's to mend: its message says how, and a stack trace would bury it.
    console.error(err instanceof StoreDamaged ? err.message : err);
    process.exit(1);
  });
} else if (command === 'credit') {
  credit(args[0], args[1]);
} else {
  console.error(USAGE);
  process.exit(2);
}
