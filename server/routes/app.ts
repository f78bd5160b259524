// App updates: rows of table "appUpdate" offer a newer version to one platform
// ({platform, versionCode, versionName, updateType, wgtUrl, downloadUrl, domain, content, forceUpdate}).
// A row without a platform is offered to every platform. The table starts empty,
// so no update is offered until a test switches one on.
import type { RouteModule } from '../core/context';
import { ok, fail, type DataOf, type ReqOf } from '../core/ops';
import type { AppOps } from '../../src/api/wire/app';
import type { Row } from '../core/db';
import { fields, text, whole } from '../core/schema';

const routes: RouteModule = (api, { db }) => {
  api.get<ReqOf<AppOps['checkUpdate']>, DataOf<AppOps['checkUpdate']>>(
    'app/checkUpdate',
    { schema: { querystring: fields({ platform: text(20), versionCode: whole(0, 2 ** 31 - 1, '版本号不正确') }) } },
    ({ params }) => {
      const platform =
        String(params.platform ?? 'android')
          .trim()
          .toLowerCase() || 'android';
      const versionCode = Number(params.versionCode);
      if (!Number.isInteger(versionCode) || versionCode < 0) return fail('版本号不正确');

      // The newest release for this platform above the installed version.
      const newest = db
        .table('appUpdate')
        .filter(
          (r) => (r.platform ? String(r.platform).toLowerCase() : platform) === platform && Number(r.versionCode) > versionCode,
        )
        .sort((a, b) => Number(b.versionCode) - Number(a.versionCode))[0] as Row | undefined;
      if (!newest) {
        return ok({
          hasUpdate: false,
          forceUpdate: false,
          updateType: 0,
          wgtUrl: '',
          downloadUrl: '',
          content: '',
          versionName: '',
        });
      }
      const info: DataOf<AppOps['checkUpdate']> = {
        hasUpdate: true,
        forceUpdate: newest.forceUpdate === true,
        updateType: Number(newest.updateType) === 1 ? 1 : 2,
        wgtUrl: String(newest.wgtUrl ?? ''),
        downloadUrl: String(newest.downloadUrl ?? ''),
        content: String(newest.content ?? ''),
        versionName: String(newest.versionName ?? ''),
      };
      if (newest.domain) info.domain = String(newest.domain);
      return ok(info);
    },
  );
};

export default routes;
