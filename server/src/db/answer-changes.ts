// What makes the answer cache's entries stale: each commit names the public answers it changed.

type PgModule = typeof import('pg').default;
type PgClient = InstanceType<PgModule['Client']>;

/** The channel on which every commit names the public answers it made stale. */
export const ANSWERS_CHANNEL = 'klo_answers';

/** Whoever keeps public answers in memory and must hear what makes them stale. */
interface AnswerListener {
  changed(key: string): void;
  listening(on: boolean): void;
}

/** How long the listening connection may stay silent before it is asked whether it is still there. */
const LISTEN_CHECK_MS = 5_000;
/** The longest wait before listening again after the connection was lost. */
const LISTEN_RETRY_MAX_MS = 5_000;

/**
 * The changes of public answers on a PostgreSQL server. One connection per process listens on the channel
 * for the commits of every process; the commits of this process are told at once by the notices its own
 * connections receive while their statements run (see klo_answers_changed), kept per connection and
 * handed out once the commit is done, or dropped on a rollback.
 */
export function pgAnswerChanges(pg: PgModule, connectionString: string) {
  const listeners = new Set<AnswerListener>();
  const heard = new WeakMap<object, string[]>();
  let client: PgClient | null = null;
  let listening = false;
  let closed = false;
  let retryMs = 100;
  let retry: NodeJS.Timeout | undefined;
  let check: NodeJS.Timeout | undefined;

  const setListening = (on: boolean) => {
    if (listening === on) return;
    listening = on;
    for (const l of listeners) l.listening(on);
  };
  const tell = (key: string) => {
    for (const l of listeners) l.changed(key);
  };

  const stopListening = () => {
    clearTimeout(retry);
    clearInterval(check);
    const c = client;
    client = null;
    setListening(false);
    c?.end().catch(() => undefined);
  };

  async function listen(): Promise<void> {
    if (closed || listeners.size === 0 || client) return;
    const c = new pg.Client({
      connectionString,
      keepAlive: true,
      application_name: `klo-answers ${process.pid}`,
    });
    client = c;
    const lost = (why: string) => {
      if (client !== c) return;
      console.error(`PostgreSQL listening connection lost (${why}): public answers are not kept meanwhile.`);
      stopListening();
      if (closed || listeners.size === 0) return;
      retry = setTimeout(() => void listen(), retryMs);
      retryMs = Math.min(retryMs * 2, LISTEN_RETRY_MAX_MS);
    };
    c.on('error', (err) => lost(err.message));
    c.on('end', () => lost('ended'));
    c.on('notification', (n) => {
      if (client === c && n.channel === ANSWERS_CHANNEL && n.payload) tell(n.payload);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${ANSWERS_CHANNEL}`);
    } catch (err) {
      lost((err as Error).message);
      return;
    }
    if (client !== c) return;
    retryMs = 100;
    // A connection that went silent (a network cut leaves no trace) would miss changes unnoticed.
    check = setInterval(() => {
      const answered = c.query('SELECT 1');
      const late = setTimeout(() => lost('no answer'), LISTEN_CHECK_MS);
      answered.then(
        () => clearTimeout(late),
        (err: Error) => {
          clearTimeout(late);
          lost(err.message);
        },
      );
    }, LISTEN_CHECK_MS);
    check.unref();
    setListening(true);
  }

  return {
    /**
     * Each new connection of the pool: keeps what its notices name. (The notices come to the
     * service's connections by their application name, which a pooler in transaction mode carries to
     * whichever server connection runs a transaction, where a setting of the session would not.)
     */
    watch(c: PgClient) {
      c.on('notice', (msg) => {
        if (msg.message !== ANSWERS_CHANNEL || !msg.detail || listeners.size === 0) return;
        const keys = heard.get(c);
        if (keys) keys.push(msg.detail);
        else heard.set(c, [msg.detail]);
      });
    },
    /** What the connection's last statements named: told when committed is true, else forgotten. */
    settle(c: object, committed: boolean) {
      const keys = heard.get(c);
      if (!keys) return;
      heard.delete(c);
      if (committed) for (const key of new Set(keys)) tell(key);
    },
    async subscribe(fn: (key: string) => void, on?: (on: boolean) => void) {
      const listener: AnswerListener = { changed: fn, listening: (v) => on?.(v) };
      listeners.add(listener);
      if (listening) listener.listening(true);
      else await listen();
      return async () => {
        listeners.delete(listener);
        if (listeners.size === 0) stopListening();
      };
    },
    close() {
      closed = true;
      listeners.clear();
      stopListening();
    },
  };
}
