// What every route module is handed: the data, the settings, the tokens and the server's hooks.
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { Tokens } from './auth';
import type { Settings } from './settings';
import type { Api } from './ops';

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => void;

export interface ServerContext {
  db: Db;
  settings: Settings;
  tokens: Tokens;
  app: FastifyInstance;
  /** Registers a WebSocket endpoint by path. */
  onUpgrade(pathname: string, handler: UpgradeHandler): void;
  /** The user id of a bearer token or a bare token, else null. */
  userOf(token: string | null | undefined): number | null;
  /** Runs on every reset of the data. */
  onReset(fn: () => void): void;
  /** The server's clock, shifted by tests. */
  now(): number;
  /**
   * The origin addresses are handed out on ("https://shop.example.com"): the PUBLIC_ORIGIN
   * setting; else the name the request was sent to when it is one of this server's own on its
   * port (from a loopback listener: localhost, 127.0.0.1 or [::1]); else the listening address.
   */
  origin(req?: { headers: IncomingHttpHeaders }): string;
  /**
   * Runs `action` once per key: the same key of the same caller with the same `request` gets the
   * first answer, also while the first call still runs; another caller or request with that key
   * is refused. Refusals and failures are not kept, so a corrected retry runs again. Without a
   * key the action just runs.
   */
  idempotent(userId: number, key: string | undefined, request: unknown, action: () => unknown): Promise<unknown>;
  /** The operations registered under /api/, in order. */
  operations: { methods: ('GET' | 'POST')[]; path: string; auth: boolean }[];
}

export type RouteModule = (api: Api, ctx: ServerContext) => void | Promise<void>;
