// The route modules, one per area of the shop, registered in this order.
import type { RouteModule } from '../core/context';
import address from './address';
import app from './app';
import article from './article';
import balanceLog from './balanceLog';
import cart from './cart';
import chat from './chat';
import goods from './goods';
import live from './live';
import liveGoods from './liveGoods';
import login from './login';
import luckyBagWin from './luckyBagWin';
import order from './order';
import streams from './streams';
import upload from './upload';
import user from './user';
import userOrder from './userOrder';

/**
 * Typed by hand, so a new route file needs both an import and an entry here. index.test.ts imports
 * the folder's other files and fails when a default export is left out, listed twice or comes from
 * elsewhere.
 */
export const routeModules: RouteModule[] = [
  address,
  app,
  article,
  balanceLog,
  cart,
  chat,
  goods,
  live,
  liveGoods,
  login,
  luckyBagWin,
  order,
  streams,
  upload,
  user,
  userOrder,
];
