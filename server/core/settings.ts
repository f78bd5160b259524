// Settings of the local shop server, from the environment.
export interface Settings {
  port: number;
  host: string;
  staticDir: string;
  /** The SMS code every "common/sendMsg" sends in development. */
  smsCode: string;
  /** Test accounts: phone and password of each. */
  accounts: { phone: string; password: string }[];
  /** Lifetime of issued tokens in seconds. */
  tokenLifetime: number;
  /** Test hooks (reset, faults, clock) under /__test/. */
  testHooks: boolean;
  /** Hosts the LianLian launch page may forward to. */
  lianlianHosts: string[];
  uploadDir: string;
  /** The origin the server is reached at from outside ("https://shop.example.com"); empty: its listening address. */
  publicOrigin: string;
  /** How long the chat agent leaves a user queued before taking them; 0 takes them at once. */
  chatQueueMs: number;
  /** How long the chat agent takes to answer. */
  chatReplyMs: number;
  /** The request log: none, one short line per request, or one JSON record per request. */
  logRequests: 'off' | 'short' | 'json';
}

function millis(v: string | undefined, fallback: number): number {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) && n >= 0 ? n : fallback;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const accounts = (env.TEST_ACCOUNTS || '13800138000:123456,13900139000:123456')
    .split(',')
    .map((pair) => pair.trim())
    .filter(Boolean)
    .map((pair) => {
      const [phone, password] = pair.split(':');
      return { phone, password: password ?? '' };
    });
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    staticDir: env.STATIC_DIR || 'dist',
    smsCode: env.DEV_SMS_CODE || '123456',
    accounts,
    tokenLifetime: Number(env.TOKEN_LIFETIME || 7 * 24 * 3600),
    testHooks: env.TEST_HOOKS === '1',
    lianlianHosts: (env.LIANLIAN_HOSTS || '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean),
    uploadDir: env.UPLOAD_DIR || 'server/uploads',
    publicOrigin: (env.PUBLIC_ORIGIN || '').trim(),
    chatQueueMs: millis(env.CHAT_QUEUE_MS, 3000),
    chatReplyMs: millis(env.CHAT_REPLY_MS, 800),
    logRequests: env.LOG_REQUESTS === 'json' ? 'json' : env.LOG_REQUESTS === '1' ? 'short' : 'off',
  };
}
