// Help articles in categories, and the addresses of the legal pages this server serves.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RouteModule } from '../core/context';
import { ok, Refusal, type DataOf, type ReqOf } from '../core/ops';
import type { ArticleOps } from '../../src/api/wire/article';
import type { HomeOps } from '../../src/api/wire/goods';

export interface ArticleRow {
  id: number;
  cateId: number;
  title: string;
  /**
   * Selects the rows listed when a request names no category.
   */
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

/**
 * Resolved from this module's own location, so the pages are found whatever directory the process
 * was started in.
 */
const legalDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'legal');
/**
 * Maps the names a request may use to file names; the request's text itself never becomes part of
 * a path.
 */
const legalPages: Record<string, string> = { agreement: 'agreement.html', privacy: 'privacy.html' };

const NUM_MAX = 100;

const listQuery = {
  type: 'object',
  properties: {
    cateId: { type: 'integer', minimum: 0, msg: '分类不正确' },
    num: { type: 'integer', minimum: 1, maximum: NUM_MAX, msg: '数量不正确' },
  },
};
const detailQuery = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, msg: '文章不存在' } },
  required: ['id'],
};

const routes: RouteModule = (api, { db, app, origin }) => {
  // Leaves out `content`, which article/detail sends for a single article.
  const list = (r: ArticleRow) => ({ id: r.id, cateId: r.cateId, title: r.title, createTime: r.createTime });

  // Without `cateId`: the hot questions; with it: that category's articles. At most `num` (1-100).
  api.get<ReqOf<ArticleOps['list']>, DataOf<ArticleOps['list']>>(
    'index/getArticleList',
    { schema: { querystring: listQuery } },
    ({ params }) => {
      // Compared with undefined and not tested for truth, because 0 passes the schema and must
      // mean category 0 instead of the hot list.
      const cateId = params.cateId === undefined ? undefined : Number(params.cateId);
      const num = params.num === undefined ? 10 : Number(params.num);
      // `filter` yields a new array, so sorting does not reorder the table. The cut comes last:
      // with `num` 2 the two lowest matching ids remain.
      const rows = db
        .table<ArticleRow>('articles')
        .filter((r) => (cateId === undefined ? r.hot : r.cateId === cateId))
        .sort((a, b) => a.id - b.id)
        .slice(0, num);
      return ok(rows.map(list));
    },
  );

  api.get<ReqOf<ArticleOps['cateList']>, DataOf<ArticleOps['cateList']>>('article/cateList', {}, () => {
    const articles = db.table<ArticleRow>('articles');
    // Copied first because `sort` works in place and would otherwise reorder the array that
    // `table` returned.
    const cates = [...db.table<ArticleCateRow>('articleCates')].sort((a, b) => a.sort - b.sort);
    // Counted afresh on each request; a category without articles stays in the list with 0.
    return ok(cates.map((c) => ({ ...c, count: articles.filter((a) => a.cateId === c.id).length })));
  });

  api.get<ReqOf<ArticleOps['detail']>, DataOf<ArticleOps['detail']>>(
    'article/detail',
    { schema: { querystring: detailQuery } },
    ({ params }) => {
      const id = Number(params.id);
      const row = db.find<ArticleRow>('articles', (r) => r.id === id);
      // Thrown where other handlers return `fail`; the client gets code 1 with this message.
      if (!row) throw new Refusal('文章不存在');
      return ok({ id: row.id, cateId: row.cateId, title: row.title, createTime: row.createTime, content: row.content });
    },
  );

  api.get<ReqOf<HomeOps['getAgreementUrl']>, DataOf<HomeOps['getAgreementUrl']>>('index/agreementUrl', {}, ({ req }) => {
    const base = origin(req);
    return ok({ user_agreement_url: base + '/legal/agreement', privacy_policy_url: base + '/legal/privacy' });
  });

  // Registered on `app` and not on `api`, so the page lives at /legal/… without the API prefix,
  // matching the addresses given out above.
  app.get('/legal/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    // An own-property check, since 'constructor' would otherwise find an inherited member and not
    // end in the 404.
    const file = Object.hasOwn(legalPages, name) ? legalPages[name] : undefined;
    if (!file) return reply.code(404).send('Not found');
    const body = await fs.promises.readFile(path.join(legalDir, file));
    // `nosniff` tells the browser to keep to the declared content type.
    return reply.type('text/html; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(body);
  });
};

export default routes;
