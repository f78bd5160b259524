import type { RouteModule } from '../app';
import { ok } from '../app';
import { publicUser } from '../auth';

const routes: RouteModule = (api) => {
  api.get('user/info', { auth: true }, ({ user }) => ok({ userInfo: publicUser(user) }));
};

export default routes;
