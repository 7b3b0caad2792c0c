// The page's database worker: holds this page's connection and runs its
// statements one at a time, off the main thread.
import { openOpfsConnection, preloadOpfsEngine } from './opfs';
import { layFreshSchema, type EngineConnection } from './engine';
import type { DbReply, DbRequest } from './protocol';
import { createExclusiveQueue } from './queue';
import { storeError } from './errors';
import { movableBuffers } from './moving';
import { streamStatements } from './stream';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const connections: EngineConnection[] = [];
const byPath = new Map<string, number>();
const queue = createExclusiveQueue();

// The engine starts loading as soon as the worker runs, before the page asks for a connection.
preloadOpfsEngine();

async function handle(request: DbRequest): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      const known = byPath.get(request.path);
      if (known !== undefined) return known;
      const conn = await openOpfsConnection(request.path);
      if (request.fresh) {
        try {
          await layFreshSchema(conn, request.fresh);
        } catch (error) {
          await conn.close().catch(() => undefined);
          throw error;
        }
      }
      connections.push(conn);
      byPath.set(request.path, connections.length - 1);
      return connections.length - 1;
    }
    case 'execute':
      return connections[request.conn].execute(request.sql, request.params);
    case 'batch':
      return connections[request.conn].batch(request.statements);
    case 'executeMoving':
      return connections[request.conn].execute(request.sql, request.params);
    case 'stream':
      return streamStatements(connections[request.conn], request.statements, request.port);
  }
}

scope.onmessage = (event: MessageEvent<DbRequest>) => {
  const request = event.data;
  void queue.run(async () => {
    let reply: DbReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      const e = storeError(error) as Error & { code?: number };
      reply = { id: request.id, ok: false, error: { name: e.name, message: e.message, code: typeof e.code === 'number' ? e.code : undefined } };
      // The caller's moved bytes go back with the failure, so it can try again.
      if (request.op === 'executeMoving') reply.returned = request.params;
    }
    scope.postMessage(reply, reply.ok ? [] : movableBuffers(reply.returned ?? []));
  });
};
