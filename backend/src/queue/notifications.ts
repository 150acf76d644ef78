import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';

/**
 * One connection per process that listens for PostgreSQL's notifications and hands them to
 * whoever waits in this process. When it drops it comes back; waiters poll now and then as
 * well, so that a notification lost with a connection costs a moment, never a stream.
 */
export class Notifications {
  private client: pg.Client | null = null;
  private closed = false;
  private readonly handlers = new Map<string, Set<(payload: string) => void>>();

  constructor(private readonly url: string, private readonly log: FastifyBaseLogger) {}

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (message) => {
      for (const handler of this.handlers.get(message.channel) ?? []) handler(message.payload ?? '');
    });
    const reconnect = () => {
      if (this.closed || this.client !== client) return;
      this.client = null;
      setTimeout(() => void this.start().catch((err: unknown) => {
        this.log.error({ err }, 'listening for notifications failed');
        reconnect();
      }), 1000).unref();
    };
    client.on('error', (err) => {
      this.log.warn({ err }, 'the notification connection dropped');
      reconnect();
    });
    client.on('end', reconnect);
    await client.connect();
    for (const channel of this.handlers.keys()) await client.query(`LISTEN ${channel}`);
    this.client = client;
    // Anything sent while nobody listened may be lost: every waiter looks again.
    for (const handlers of this.handlers.values()) for (const handler of handlers) handler('');
  }

  /** Calls `handler` with each notification's payload on `channel` (a fixed name of the server's own). */
  async on(channel: string, handler: (payload: string) => void): Promise<() => void> {
    let handlers = this.handlers.get(channel);
    if (!handlers) {
      handlers = new Set();
      this.handlers.set(channel, handlers);
      await this.client?.query(`LISTEN ${channel}`);
    }
    handlers.add(handler);
    return () => handlers.delete(handler);
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}

/**
 * A wake-up that is not lost between looking and waiting: a poke that comes while nobody waits
 * makes the next wait return at once.
 */
export class Wake {
  private poked = false;
  private resolve: (() => void) | null = null;

  poke(): void {
    this.poked = true;
    this.resolve?.();
  }

  /** Returns once poked (since the last wait) or after `ms`. */
  wait(ms: number): Promise<void> {
    if (this.poked) {
      this.poked = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      const self = this;
      function done() {
        clearTimeout(timer);
        self.resolve = null;
        self.poked = false;
        resolve();
      }
      this.resolve = done;
    });
  }
}
