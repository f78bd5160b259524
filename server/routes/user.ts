import type { RouteModule } from '../app';
import { ok } from '../app';
import { publicUser } from '../auth';
import type { OrderRow } from '../domain/orders';

const routes: RouteModule = (api, { db }) => {
  api.get('user/info', { auth: true }, ({ user }) => ok({ userInfo: publicUser(user) }));

  // The user centre: the record and the order counters.
  api.get('user/index', { auth: true }, ({ user, userId }) => {
    const mine = db.table<OrderRow>('orders').filter((o) => o.userId === userId);
    const count = (pred: (o: OrderRow) => boolean) => mine.filter(pred).length;
    return ok({
      userInfo: publicUser(user),
      orderBar: {
        unPaid: count((o) => o.status === 2),
        unExpress: count((o) => o.status === 3),
        unReceive: count((o) => o.status === 4),
        unAppraise: count((o) => o.status === 5 && !o.appraised),
        refund: count((o) => o.refundStatus === 2),
      },
    });
  });
};

export default routes;
