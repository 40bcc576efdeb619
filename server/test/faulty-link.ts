import { connect, createServer, type Socket } from 'node:net';

/** A loopback TCP relay to PostgreSQL that a test can break at the moment it chooses. */
export interface FaultyLink {
  /** `databaseUrl` through the relay. */
  url: string;
  /**
   * Every open connection dies without a word, as behind a firewall that forgot it or a
   * database whose news of a restart has not arrived yet: whatever is sent on one next gets a
   * reset. A connection waiting for an answer (background work of the server's) gets its reset
   * at once, as from a restarted database, rather than waiting forever for an answer that was
   * lost. New connections work.
   */
  dropAll(): void;
  /** The next connection to send these bytes (a statement's text) is reset instead. */
  cutWhenSent(text: string): void;
  /**
   * The database stops: every connection is reset and new ones are refused, until `up()`.
   */
  down(): void;
  up(): void;
  /** Connections reset so far. */
  readonly resets: number;
  close(): Promise<void>;
}

interface Pair {
  app: Socket;
  database: Socket;
  dead: boolean;
  /** A statement was sent and PostgreSQL has not said it is ready for the next one. */
  awaiting: boolean;
}

/** Whether a chunk from PostgreSQL ends with ReadyForQuery ('Z', length 5, a status byte). */
const endsReady = (chunk: Buffer) =>
  chunk.length >= 6 &&
  chunk[chunk.length - 6] === 0x5a &&
  chunk.readInt32BE(chunk.length - 5) === 5;

export async function faultyLink(databaseUrl: string): Promise<FaultyLink> {
  const target = new URL(databaseUrl);
  const pairs = new Set<Pair>();
  let cutText: Buffer | undefined;
  let resets = 0;
  let stopped = false;

  const reset = (pair: Pair) => {
    resets += 1;
    pair.dead = true;
    pair.database.destroy();
    pair.app.resetAndDestroy();
  };

  const relay = createServer((app) => {
    if (stopped) {
      app.on('error', () => {});
      app.resetAndDestroy();
      return;
    }
    const database = connect(Number(target.port), target.hostname);
    const pair: Pair = { app, database, dead: false, awaiting: false };
    pairs.add(pair);
    app.on('data', (chunk: Buffer) => {
      if (pair.dead) return reset(pair);
      if (cutText && chunk.includes(cutText)) {
        cutText = undefined;
        return reset(pair);
      }
      pair.awaiting = true;
      database.write(chunk);
    });
    database.on('data', (chunk: Buffer) => {
      if (endsReady(chunk)) pair.awaiting = false;
      app.write(chunk);
    });
    database.on('close', () => {
      if (!pair.dead) app.destroy();
    });
    app.on('close', () => {
      database.destroy();
      pairs.delete(pair);
    });
    // A reset side reports an error; the pair is torn down by the close handlers.
    app.on('error', () => {});
    database.on('error', () => {});
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String(typeof address === 'object' && address ? address.port : 0);

  return {
    url: url.toString(),
    dropAll() {
      for (const pair of pairs) {
        if (pair.awaiting) {
          reset(pair);
          continue;
        }
        pair.dead = true;
        pair.database.destroy();
      }
    },
    down() {
      stopped = true;
      for (const pair of pairs) reset(pair);
    },
    up() {
      stopped = false;
    },
    cutWhenSent(text) {
      cutText = Buffer.from(text);
    },
    get resets() {
      return resets;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const pair of pairs) pair.app.destroy();
        relay.close(() => resolve());
      }),
  };
}
