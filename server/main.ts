// Starts the local shop server: `npm start`.
import { buildServer } from './app';

const { app, ctx } = await buildServer({ logger: process.env.LOG_REQUESTS !== '0' });
const { port, host, accounts, smsCode, staticDir } = ctx.settings;
const address = await app.listen({ port, host });
const shown = address.replace('127.0.0.1', 'localhost');
process.stdout.write(
  [
    `Shop server listening at ${shown}`,
    `  app:        ${shown}/#/pages/public/launch  (from ${staticDir})`,
    `  test users: ${accounts.map((a) => `${a.phone} / ${a.password}`).join(', ')}`,
    `  SMS code:   ${smsCode}`,
    '',
  ].join('\n'),
);
