// Starts the local shop server: `npm start`.
import { buildServer } from './app';
import { loadSettings } from './core/settings';
import { logStream } from './core/requestLog';

/**
 * The settings are read ahead of buildServer because the log stream must exist when the server is
 * built.
 */
const { logRequests } = loadSettings();
const stream = logStream(
  logRequests,
  (t) => void process.stdout.write(t),
  (t) => void process.stderr.write(t),
);
const { app, ctx } = await buildServer({ logger: { stream } });
const { port, host, accounts, smsCode, staticDir } = ctx.settings;
/**
 * The banner uses the address listen answers, not the configured port: with port 0 the real one is
 * known only now.
 */
const address = await app.listen({ port, host });
process.stdout.write(
  [
    `Shop server listening at ${address}`,
    `  app:        ${address}/#/pages/public/launch  (from ${staticDir})`,
    `  test users: ${accounts.map((a) => `${a.phone} / ${a.password}`).join(', ')}`,
    `  SMS code:   ${smsCode}`,
    `  requests:   ${logRequests === 'off' ? 'not logged (LOG_REQUESTS=1 shows one line each)' : 'logged'}`,
    '',
  ].join('\n'),
);
