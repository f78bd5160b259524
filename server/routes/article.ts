// Help articles in categories, and the addresses of the legal pages this server serves.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../app';
import { ok, Refusal } from '../app';

export interface ArticleRow {
  id: number;
  cateId: number;
  title: string;
  hot: boolean;
  createTime: string;
  content: string;
}

export interface ArticleCateRow {
  id: number;
  name: string;
  icon: string;
  sort: number;
}

const legalDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'legal');
const legalPages: Record<string, string> = { agreement: 'agreement.html', privacy: 'privacy.html' };

const NUM_MAX = 100;

function wholeNumber(v: unknown, label: string): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Refusal(label + '不正确');
  return n;
}

function origin(req: FastifyRequest, fallback: string): string {
  return `${req.protocol}://${req.headers.host ?? fallback}`;
}

const routes: RouteModule = (api, { db, app, settings }) => {
  const list = (r: ArticleRow) => ({ id: r.id, cateId: r.cateId, title: r.title, createTime: r.createTime });

  // Without `cateId`: the hot questions; with it: that category's articles. At most `num` (1-100).
  api.get('index/getArticleList', {}, ({ params }) => {
    const cateId = wholeNumber(params.cateId, '分类');
    const num = Math.min(NUM_MAX, Math.max(1, wholeNumber(params.num, '数量') ?? 10));
    const rows = db
      .table<ArticleRow>('articles')
      .filter((r) => (cateId === undefined ? r.hot : r.cateId === cateId))
      .sort((a, b) => a.id - b.id)
      .slice(0, num);
    return ok(rows.map(list));
  });

  api.get('article/cateList', {}, () => {
    const articles = db.table<ArticleRow>('articles');
    const cates = [...db.table<ArticleCateRow>('articleCates')].sort((a, b) => a.sort - b.sort);
    return ok(cates.map((c) => ({ ...c, count: articles.filter((a) => a.cateId === c.id).length })));
  });

  api.get('article/detail', {}, ({ params }) => {
    const id = wholeNumber(params.id, '文章');
    const row = id === undefined ? undefined : db.find<ArticleRow>('articles', (r) => r.id === id);
    if (!row) throw new Refusal('文章不存在');
    return ok({ id: row.id, cateId: row.cateId, title: row.title, createTime: row.createTime, content: row.content });
  });

  api.get('index/agreementUrl', {}, ({ req }) => {
    const base = origin(req, `${settings.host}:${settings.port}`);
    return ok({ user_agreement_url: base + '/legal/agreement', privacy_policy_url: base + '/legal/privacy' });
  });

  app.get('/legal/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const file = Object.hasOwn(legalPages, name) ? legalPages[name] : undefined;
    if (!file) return reply.code(404).send('Not found');
    const body = await fs.promises.readFile(path.join(legalDir, file));
    return reply.type('text/html; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(body);
  });
};

export default routes;
