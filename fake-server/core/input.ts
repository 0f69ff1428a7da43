// Readers of request fields shared by the route files. Each failure is the caller's (400) with a
// message the app can show as it is.
import { ApiError } from './envelope';

type Body = Record<string, unknown>;

/**
 * What the user calls a request field, for the refusals: a refusal the app shows as it is names
 * what the user typed or chose ("申请介绍最多 300 个字"), never the wire name ("intro 过长").
 */
const FIELD_WORDS: Readonly<Record<string, string>> = {
  account: '收款账号',
  after_id: '翻页位置',
  amount: '数量',
  before_id: '翻页位置',
  bio: '简介',
  channel: '支付方式',
  club_id: '俱乐部',
  code: '验证码',
  content: '内容',
  cursor: '翻页位置',
  detail: '补充说明',
  device_id: '设备信息',
  device_model: '设备信息',
  device_name: '设备信息',
  device_platform: '设备信息',
  diamonds: '钻石数量',
  dispatch_id: '派单',
  exclude: '已看过的动态',
  foreground: '前台状态',
  g: '群聊',
  game_id: '游戏',
  gender: '性别',
  gift_id: '礼物',
  id: '编号',
  id_no: '身份证号',
  ids: '编号',
  images: '图片',
  intro: '申请介绍',
  kind: '类型',
  location: '位置',
  locked: '锁麦设置',
  mentions: '提到的人',
  muted: '禁麦设置',
  name: '名称',
  nickname: '昵称',
  note: '备注',
  notify: '通知设置',
  online: '在线状态',
  open: '开关',
  order_id: '订单',
  page: '页码',
  passed: '考核结果',
  password: '密码',
  peer: '聊天对象',
  phone: '手机号',
  platform: '平台',
  private: '私密设置',
  purpose: '验证码用途',
  quantity: '数量',
  rank: '段位',
  real_name: '姓名',
  reason: '原因',
  reply_to_id: '回复的评论',
  result: '处理结果',
  service_id: '服务类型',
  size: '每页数量',
  skill_id: '技能',
  state: '状态',
  target_id: '举报对象',
  target_kind: '举报对象',
  target_user_id: '举报对象',
  text: '正文',
  text_style: '文字样式',
  title: '标题',
  to_id: '收礼人',
  try_voice: '试音要求',
  url: '链接',
  user_card_id: '储值卡',
  user_coupon_id: '优惠券',
  user_ids: '成员',
};

/**
 * The user's word for a field (the table's, a name already in the user's words such as "用户 id",
 * else a plain "提交的内容"), followed by `rest`, with a space between only after a Latin letter.
 */
export function fieldWords(key: string, rest = ''): string {
  const known = FIELD_WORDS[key];
  const words = known ?? (/^[\x20-\x7e]*$/.test(key) ? '提交的内容' : key);
  return /[A-Za-z]$/.test(words) && rest !== '' ? `${words} ${rest}` : `${words}${rest}`;
}

/**
 * The length every limit on a text counts: its Unicode code points (a family emoji is several,
 * a Chinese character or an emoji outside the basic plane one). The app counts the same way.
 */
export function charCount(value: string): number {
  let n = 0;
  for (const _ of value) n++;
  return n;
}

/** A text field; missing or null gives the empty text, any other kind is refused, and so is one over `maxLength` characters. */
export function text(body: Body, key: string, maxLength = 200): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ApiError(400, fieldWords(key, '格式不对'));
  if (charCount(v) > maxLength) throw new ApiError(400, fieldWords(key, `最多 ${maxLength} 个字`));
  return v;
}

/** A field that must be a JSON true or false. */
export function flag(body: Body, key: string): boolean {
  const v = body[key];
  if (typeof v !== 'boolean') throw new ApiError(400, fieldWords(key, '格式不对'));
  return v;
}

/** A query value or path segment that must be a whole number from min to max; `fallback` when absent. */
export function integerParam(
  raw: string | undefined,
  name: string,
  min: number,
  max: number,
  fallback?: number,
): number {
  if ((raw === undefined || raw === '') && fallback !== undefined) return fallback;
  const n = /^\d{1,15}$/.test(raw ?? '') ? Number(raw) : Number.NaN;
  if (!(n >= min && n <= max)) throw new ApiError(400, fieldWords(name, `须为 ${min} 到 ${max} 的整数`));
  return n;
}

/** A record id in a path: a whole number of 1 or more. */
export function idParam(raw: string | undefined, name: string): number {
  const n = /^[1-9]\d{0,14}$/.test(raw ?? '') ? Number(raw) : 0;
  if (n < 1) throw new ApiError(400, fieldWords(name, '无效'));
  return n;
}

/** The longest search text the lists take; the app's search fields stop there. */
export const KEYWORD_MAX = 50;

/** A search text from the query, trimmed; a longer one is refused in the user's words. */
export function keywordParam(raw: string | undefined): string {
  const keyword = (raw ?? '').trim();
  if (charCount(keyword) > KEYWORD_MAX) throw new ApiError(400, `搜索内容最多 ${KEYWORD_MAX} 个字`);
  return keyword;
}
