// The test hooks under /__test/: reset the data, set faults, shift the clock, sign in, read and
// replace tables. Installed only when the TEST_HOOKS setting is on.
import type { FastifyInstance } from 'fastify';
import { findUserByPhone, publicUser } from '../core/auth';
import type { ServerContext } from '../core/context';
import { fail, ok } from '../core/ops';
import { installFaults, type FaultKind } from './faults';

/** `reset` runs the context's reset hooks. */
export function installTestHooks(app: FastifyInstance, ctx: ServerContext, reset: () => void): void {
  const { db, tokens, settings } = ctx;
  const faults = installFaults(app);

  app.post('/__test/reset', async () => {
    db.reset();
    tokens.clear();
    faults.clear();
    reset();
    return ok();
  });
  app.post('/__test/fault', async (req) => {
    const b = (req.body ?? {}) as { path?: string; kind?: FaultKind | 'none'; ms?: number; times?: number };
    if (!b.path) return fail('path missing');
    if (!b.kind || b.kind === 'none') faults.delete(b.path);
    else faults.set(b.path, { kind: b.kind, ms: b.ms, times: b.times });
    return ok();
  });
  app.post('/__test/clock', async (req) => {
    const b = (req.body ?? {}) as { offsetMs?: number };
    tokens.offsetMs = Number(b.offsetMs) || 0;
    return ok();
  });
  // Signs a user in without the sign-in pages: {phone} gives {token, userInfo}.
  app.post('/__test/login', async (req) => {
    const b = (req.body ?? {}) as { phone?: string; lifetime?: number };
    const user = findUserByPhone(db, String(b.phone ?? settings.accounts[0]?.phone ?? ''));
    if (!user) return fail('no such user');
    const time = b.lifetime ?? settings.tokenLifetime;
    return ok({ token: tokens.issue(user.id, time), time, userInfo: publicUser(user) });
  });
  app.get('/__test/table/:name', async (req) => ok(db.table((req.params as { name: string }).name)));
  app.post('/__test/table/:name', async (req) => {
    const name = (req.params as { name: string }).name;
    const rows = req.body;
    if (!Array.isArray(rows)) return fail('rows must be a list');
    db.replace(name, rows);
    return ok();
  });
}
