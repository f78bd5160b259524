// Wire format of the help articles and the agreement addresses.
import type { GetOp } from './ops';

export interface ArticleRecord {
  id: number;
  cateId: number;
  title: string;
  createTime: string;
  content?: string;
  [extra: string]: unknown;
}

export interface ArticleCateRecord {
  id: number;
  name: string;
  count: number;
  [extra: string]: unknown;
}

/** Without `cateId`: the hot questions; with it, that category's articles; at most `num`. */
export interface ArticleListQuery {
  cateId?: number | string;
  num?: number;
}

export interface ArticleOps {
  list: GetOp<ArticleListQuery, ArticleRecord[]>;
  detail: GetOp<{ id: number | string }, ArticleRecord>;
  cateList: GetOp<void, ArticleCateRecord[]>;
}
