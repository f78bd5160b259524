// The fault switch: answers of one /api/ path go wrong on purpose, for tests of the app's errors.
import type { FastifyInstance } from 'fastify';

/** "drop" cuts the connection before the server acts; "dropAnswer" lets it act and cuts the answer. */
export type FaultKind = 'delay' | 'http500' | 'notjson' | 'drop' | 'dropAnswer' | 'code401';
export interface Fault {
  kind: FaultKind;
  ms?: number;
  /** How many calls it hits; unlimited when absent. */
  times?: number;
}

/** Installs the switch; the answer holds the faults set, by path under /api/. */
export function installFaults(app: FastifyInstance): Map<string, Fault> {
  const faults = new Map<string, Fault>();
  const droppedAnswers = new WeakSet<object>();
  app.addHook('onRequest', async (req, reply) => {
    if (!faults.size) return;
    const url = req.url.split('?')[0];
    if (!url.startsWith('/api/')) return;
    const fault = faults.get(url.slice(5));
    if (!fault) return;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults.delete(url.slice(5));
    }
    if (fault.kind === 'delay') {
      await new Promise((r) => setTimeout(r, fault.ms ?? 1000));
      return;
    }
    if (fault.kind === 'http500') {
      return reply.code(500).type('text/html').send('<html><body><h1>500 Internal Server Error</h1></body></html>');
    }
    if (fault.kind === 'notjson') return reply.code(200).type('application/json').send('not json{');
    if (fault.kind === 'code401') return reply.code(200).send({ code: 401, msg: '请先登录', data: null });
    if (fault.kind === 'drop') {
      req.raw.socket.destroy();
      return reply;
    }
    if (fault.kind === 'dropAnswer') droppedAnswers.add(req);
  });
  app.addHook('onSend', (req, _reply, payload, done) => {
    if (droppedAnswers.has(req)) req.raw.socket.destroy();
    done(null, payload);
  });
  return faults;
}
