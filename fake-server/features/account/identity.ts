// Real-name verification: GET and POST /me/identity. The identity number is masked before it is
// stored, so neither the store nor any answer ever holds it in full.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { text } from '../../core/input';
import type { IdentityRow, UserRow } from '../../core/rows';
import type { Store } from '../../store';

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const CHECK_DIGITS = '10X98765432';
const NAME_MAX = 20;

/** 17 digits and a check digit (a digit or X). */
export function isWellFormedIdNo(idNo: string): boolean {
  return /^\d{17}[\dX]$/.test(idNo);
}

/** Whether the 18th character is the check digit of the first 17 (ISO 7064 mod 11-2). */
export function idNoChecks(idNo: string): boolean {
  if (!isWellFormedIdNo(idNo)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(idNo[i]) * (ID_WEIGHTS[i] ?? 0);
  return CHECK_DIGITS[sum % 11] === idNo[17];
}

/** The first four and the last four characters, the rest as "*". */
export function maskIdNo(idNo: string): string {
  if (idNo.length <= 8) return '*'.repeat(idNo.length);
  return `${idNo.slice(0, 4)}${'*'.repeat(idNo.length - 8)}${idNo.slice(-4)}`;
}

function identityJson(store: Store, user: UserRow): Record<string, unknown> {
  const row = store.identities.get(user.id);
  if (row) {
    const { user_id: _owner, ...rest } = row;
    return rest;
  }
  // Accounts verified before this record existed (the seed's) have nothing on file.
  return {
    status: user.verified ? 'approved' : 'none',
    real_name: '',
    id_no: '',
    remark: '',
    submitted_at: null,
  };
}

export function registerIdentity(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.get('/me/identity', ctx.auth, (c) => ok(identityJson(store, c.var.user)));

  api.post('/me/identity', ctx.auth, async (c) => {
    const user = c.var.user;
    const body = await readJsonObject(c);
    const realName = text(body, 'real_name', Number.POSITIVE_INFINITY).trim();
    const idNo = text(body, 'id_no', 100).trim().toUpperCase();
    const known = store.identities.get(user.id);
    if (user.verified || known?.status === 'approved') throw new ApiError(400, '已通过实名认证，不可变更');
    if (known?.status === 'pending') throw new ApiError(400, '实名信息审核中，请耐心等待');
    const nameLength = [...realName].length;
    if (nameLength < 2) throw new ApiError(400, '请填写真实姓名');
    if (nameLength > NAME_MAX) throw new ApiError(400, '姓名过长');
    if (!isWellFormedIdNo(idNo)) throw new ApiError(400, '请输入正确的 18 位身份证号');

    let status: IdentityRow['status'];
    let remark = '';
    if (store.identityReview === 'manual') status = 'pending';
    else if (idNoChecks(idNo)) status = 'approved';
    else {
      status = 'rejected';
      remark = '姓名与身份证号不一致';
    }
    store.saveIdentity({
      user_id: user.id,
      status,
      real_name: realName,
      id_no: maskIdNo(idNo),
      remark,
      submitted_at: store.now().toISOString(),
    });
    return ok(identityJson(store, user));
  });
}
