/*
 * Registers the signed-in account operations: reading the record and order counters, and changing
 * profile, password, phone and inviter. Handlers work on the user row of the token and write to it
 * directly, so every check has to come before the first assignment. A broken rule is thrown as a
 * Refusal, while a success is answered through ok. Length and type rules in the body schemas come
 * first, and the handlers then check what depends on stored data or on several fields. Answers
 * that carry the user pass through publicUser.
 */
import type { RouteModule } from '../core/context';
import { ok, Refusal, type DataOf, type ReqOf } from '../core/ops';
import type { UserOps } from '../../src/api/wire/user';
import { checkPassword, findUserByPhone, hashPassword, isPhone, publicUser } from '../core/auth';
import type { Row } from '../core/db';
import type { OrderRow } from '../domain/orders';
import { issuedUpload } from '../domain/uploads';
import { findByInviteCode, smsCodes } from '../domain/users';

export const NICKNAME_MAX = 20;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 32;
const AVATAR_MAX = 500;
const INVITE_CODE_MAX = 32;

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * Undefined and null both mean the field was left out. A number becomes its text, so 123 gives
 * "123", and any other type is refused. The empty string is returned as it is, leaving the caller
 * to decide whether it is allowed.
 */
function textField(params: Record<string, unknown>, name: string, label: string): string | undefined {
  const v = params[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return String(v);
  if (!isText(v)) throw new Refusal(label + '格式不正确');
  return v;
}

/** A calendar date "YYYY-MM-DD" that exists and is not after today. */
function validBirthday(v: string, now: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing: 2001-02-29 becomes 1 March, so the
  // month no longer matches and the date is refused. Years 0 to 99 map to 1900 to 1999 and fail
  // the year comparison the same way.
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false;
  // The date stands for its midnight in UTC, so the current UTC day still passes.
  return y >= 1900 && date.getTime() <= now;
}

/** The stored avatar form {type, path} of an upload, when the text is one. */
function parseStoredAvatar(text: string): { type: string; path: string } | null {
  try {
    const v = JSON.parse(text) as unknown;
    // Valid JSON may also be null, a number or a list. Destructuring null would throw, and the
    // others carry no usable pair.
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    const { type, path } = v as Record<string, unknown>;
    return isText(type) && isText(path) && path !== '' ? { type, path } : null;
  } catch {
    return null;
  }
}

const str = (maxLength: number, msg: string) => ({ type: 'string', maxLength, msg });

/**
 * No field is required, since a missing one means "keep the value" in the handler.
 */
const updateBody = {
  type: 'object',
  properties: {
    nickname: str(NICKNAME_MAX, `昵称不能超过${NICKNAME_MAX}个字`),
    avatar: str(AVATAR_MAX, '头像无效，请重新上传'),
    sex: { type: 'integer', minimum: 0, maximum: 2, msg: '性别不正确' },
    birthday: str(10, '生日不正确'),
  },
};
/**
 * Only a rough ceiling: 33 characters pass here and are refused by the handler, which holds new
 * passwords to 6 to 32.
 */
const passwordBody = {
  type: 'object',
  properties: { oldPwd: str(64, '密码过长'), newPwd: str(64, '密码过长'), rePwd: str(64, '密码过长') },
};
const phoneBody = {
  type: 'object',
  properties: {
    oldPhone: str(20, '原手机号不正确'),
    newPhone: str(20, '请输入正确的新手机号'),
    code: str(10, '验证码错误'),
    type: str(20, '验证码类型错误'),
  },
};
/**
 * Wider than INVITE_CODE_MAX, because the handler measures the code after trimming the blanks
 * around it.
 */
const inviteBody = { type: 'object', properties: { inviteCode: str(64, '邀请码不存在') } };

const routes: RouteModule = (api, ctx) => {
  const { db } = ctx;
  const codes = smsCodes(ctx);

  api.get<ReqOf<UserOps['getUserInfo']>, DataOf<UserOps['getUserInfo']>>('user/info', { auth: true }, ({ user }) =>
    ok({ userInfo: publicUser(user) }),
  );

  // The user centre: the record and the order counters.
  api.get<ReqOf<UserOps['getUserBaseInfo']>, DataOf<UserOps['getUserBaseInfo']>>(
    'user/index',
    { auth: true },
    ({ user, userId }) => {
      const mine = db.rowsOfUser<OrderRow>('orders', userId).filter((o) => o.userId === userId);
      // The counters may overlap: an order with status 3 and refundStatus 2 counts under both
      // unExpress and refund.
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
    },
  );

  // The profile: fields missing from the body keep their values; all checks pass before anything changes.
  api.post<ReqOf<UserOps['update']>, DataOf<UserOps['update']>>(
    'user/update',
    { auth: true, schema: { body: updateBody } },
    ({ params, user, userId, req }) => {
      // Accepted values are gathered here first. A Refusal thrown at any later check then leaves
      // the row untouched, even when earlier fields were good.
      const change: Row = {};
      const nickname = textField(params, 'nickname', '昵称');
      if (nickname !== undefined) {
        if (nickname === '') throw new Refusal('昵称不能为空');
        // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
        // character.
        if ([...nickname].length > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字`);
        change.nickname = nickname;
      }
      if (params.sex !== undefined && params.sex !== null) change.sex = params.sex;
      const birthday = textField(params, 'birthday', '生日');
      if (birthday !== undefined) {
        // An empty birthday is allowed and clears the stored one.
        if (birthday !== '' && !validBirthday(birthday, ctx.now())) throw new Refusal('生日不正确');
        change.birthday = birthday;
      }
      const avatar = textField(params, 'avatar', '头像');
      // A form that sends the whole record back carries the old avatar too. It is skipped when
      // unchanged, so it needs no matching upload row.
      if (avatar !== undefined && avatar !== user.avatar) {
        const stored = avatar.length <= AVATAR_MAX ? parseStoredAvatar(avatar) : null;
        const issued = stored ? issuedUpload(db, userId, stored.path) : undefined;
        if (!stored || !issued) throw new Refusal('头像无效，请重新上传');
        // The path comes from the upload row found for this user, and the text is built anew, so
        // extra keys sent by the client are not stored.
        change.avatar = JSON.stringify({ type: stored.type, path: issued.path });
        // Leading slashes are cut so that exactly one stands between origin and path, as in origin
        // + "/" + "uploads/aaaa.png".
        change.showAvatar = ctx.origin(req) + '/' + String(issued.path).replace(/^\/+/, '');
      }
      Object.assign(user, change);
      return ok({ userInfo: publicUser(user) }, '修改成功');
    },
  );

  api.post<ReqOf<UserOps['changePassword']>, DataOf<UserOps['changePassword']>>(
    'user/changePassword',
    { auth: true, idempotent: true, schema: { body: passwordBody } },
    async ({ params, user }) => {
      const oldPwd = params.oldPwd;
      const newPwd = params.newPwd;
      const rePwd = params.rePwd;
      if (!isText(oldPwd) || oldPwd === '') throw new Refusal('请输入旧密码');
      if (!isText(newPwd) || newPwd === '') throw new Refusal('请输入新密码');
      // Also refuses a missing repeat, since newPwd is known to be text by now.
      if (newPwd !== rePwd) throw new Refusal('两次密码不一致');
      if (newPwd.length < PASSWORD_MIN) throw new Refusal(`密码至少${PASSWORD_MIN}位`);
      if (newPwd.length > PASSWORD_MAX) throw new Refusal(`密码不能超过${PASSWORD_MAX}位`);
      // Kept because both the check and the hashing below are awaited, and another request may
      // change the row in between.
      const checked = user.passwordHash;
      if (!(await checkPassword(oldPwd, checked))) throw new Refusal('旧密码不正确');
      const hash = await hashPassword(newPwd);
      // A change that landed meanwhile was made with the old password; this one no longer knows it.
      if (user.passwordHash !== checked) throw new Refusal('旧密码不正确');
      // Nothing is awaited between the comparison above and this line, so no other request can
      // slip in. Of two changes both starting from 123456, the first to get here wins and the
      // second is refused.
      user.passwordHash = hash;
      return ok(null, '修改成功');
    },
  );

  // The account is the token's; the code was sent to the new number and is used up here.
  api.post<ReqOf<UserOps['changePhone']>, DataOf<UserOps['changePhone']>>(
    'user/changePhone',
    { auth: true, idempotent: true, schema: { body: phoneBody } },
    ({ params, user }) => {
      const oldPhone = isText(params.oldPhone) ? params.oldPhone.trim() : '';
      const newPhone = isText(params.newPhone) ? params.newPhone : '';
      // A missing type passes and is treated as bind_sms_code; only a different one is refused.
      if (params.type !== undefined && params.type !== 'bind_sms_code') throw new Refusal('验证码类型错误');
      if (!oldPhone || oldPhone !== user.phone) throw new Refusal('原手机号不正确');
      if (!isPhone(newPhone)) throw new Refusal('请输入正确的新手机号');
      if (newPhone === user.phone) throw new Refusal('新手机号不能与当前手机号相同');
      if (findUserByPhone(db, newPhone)) throw new Refusal('该手机号已被绑定');
      if (!isText(params.code) || params.code === '') throw new Refusal('请输入验证码');
      // Comes after all other checks, so a mistyped or taken number does not use up the code. It
      // refuses by throwing, which keeps the assignment below from running.
      codes.consume(newPhone, 'bind_sms_code', params.code);
      user.phone = newPhone;
      return ok(null, '更换成功');
    },
  );

  // Binds the inviter once; unknown codes and one's own are refused.
  api.post<ReqOf<UserOps['bindInviteCode']>, DataOf<UserOps['bindInviteCode']>>(
    'user/bindInviteCode',
    { auth: true, idempotent: true, schema: { body: inviteBody } },
    ({ params, user }) => {
      const code = isText(params.inviteCode) ? params.inviteCode.trim() : '';
      if (!code) throw new Refusal('请输入邀请码');
      if (code.length > INVITE_CODE_MAX) throw new Refusal('邀请码不存在');
      // An inviter never set reads as 0 or NaN here, and neither is above 0, so the account counts
      // as unbound.
      if (Number(user.invitedBy) > 0) throw new Refusal('已绑定邀请码，不可重复绑定');
      const inviter = findByInviteCode(ctx, code);
      if (!inviter) throw new Refusal('邀请码不存在');
      if (inviter.id === user.id) throw new Refusal('不能绑定自己的邀请码');
      // Storing the id also closes the operation for this account, as the check on invitedBy above
      // then refuses any further code.
      user.invitedBy = inviter.id;
      return ok(null, '绑定成功');
    },
  );
};

export default routes;
