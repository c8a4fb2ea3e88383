// What a load balancer asks a process: GET /healthz (the process answers) and GET /readyz (the database
// answers with every migration applied, and the process is not draining: else 503). Draining starts on
// SIGTERM (main.ts); from then on every answer also closes its connection, so clients move on.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readMigrations } from './db/migrations';
import { sql, type Store } from './db/store';

/** A database that has not answered within this long counts as gone. */
const READY_CHECK_MS = 2000;

const appliedVersion = sql<{ version: number | null }>({
  sqlite: 'SELECT user_version AS version FROM pragma_user_version',
  postgres: 'SELECT MAX(version) AS version FROM schema_migrations',
});

/** Whether this process is going away; shared by the health routes and the stop in main.ts. */
export class Lifecycle {
  private drainingSince: number | null = null;

  get draining(): boolean {
    return this.drainingSince !== null;
  }

  drain(): void {
    this.drainingSince ??= Date.now();
  }
}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(`${text}\n`);
}

export function registerHealth(app: FastifyInstance, db: Store, lifecycle: Lifecycle): void {
  const latest = readMigrations(undefined, db.dialect).length;

  app.addHook('onRequest', (_request, reply, done) => {
    if (lifecycle.draining) reply.header('connection', 'close');
    done();
  });

  app.get('/healthz', async (_request, reply) => plain(reply, 200, 'alive'));

  app.get('/readyz', async (_request, reply) => {
    if (lifecycle.draining) return plain(reply, 503, 'draining');
    let version: number | null;
    try {
      version = (await within(db.get(appliedVersion), READY_CHECK_MS))?.version ?? null;
    } catch {
      return plain(reply, 503, 'the database does not answer');
    }
    if (version !== latest) return plain(reply, 503, `the database is at schema version ${String(version ?? 0)}, not ${latest}`);
    return plain(reply, 200, 'ready');
  });
}
