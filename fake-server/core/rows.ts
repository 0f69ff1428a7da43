// The rows of the fake server's tables, for every feature in one place, so that a route, a seed
// section or a test can name any row without importing the tables that hold it. Rows keep the
// server's snake_case keys, so a view that copies a row sends what the real server sends.

export interface UserRow {
  id: number;
  nickname: string;
  avatar: string;
  cover: string;
  bio: string;
  phone: string;
  gender: number;
  diamonds: number;
  huliang: number;
  frozen: number;
  verified: boolean;
  is_admin: boolean;
  official_cs: boolean;
  club_cs: boolean;
  club_owner: boolean;
  level: number;
  banned: boolean;
}

export interface GameRow {
  id: number;
  name: string;
  code: string;
  color: string;
  logo: string;
  enabled: boolean;
  category: string;
  cert_price: number;
  settle_hours: number;
  sort: number;
}

export interface ClubRow {
  id: number;
  no: string;
  name: string;
  logo: string;
  intro: string;
  color: string;
  tag: string;
  tag_color: string;
  title: string;
  banners: string[];
  banned: boolean;
  rating: number;
  pin_sort: number;
  owner_id: number;
  balance: number;
  player_share: number;
  gift_share: number;
  platform_rate: number | null;
  game_ids: number[];
}

export interface SkillServiceRow {
  id: number;
  name: string;
  price: number;
}

export interface PlayerSkillRow {
  id: number;
  game_id: number;
  price: number;
  rank: string;
  unit: string;
  enabled: boolean;
  services: SkillServiceRow[];
}

export interface PlayerRow {
  id: number;
  user_id: number;
  club_id: number;
  voice_url: string;
  voice_sec: number;
  order_count: number;
  review_count: number;
  good_count: number;
  online: boolean;
  accepting: boolean;
  status: 'online' | 'busy' | 'offline';
  tags: string[];
  share: number | null;
  admin: boolean;
  skills: PlayerSkillRow[];
}

export interface ExaminerGameRow {
  id: number;
  game_id: number;
  price: number;
}

export interface ExaminerRow {
  id: number;
  user_id: number;
  club_id: number;
  kind: 'official' | 'club';
  intro: string;
  cert_count: number;
  share: number | null;
  online: boolean;
  games: ExaminerGameRow[];
}

export interface StaffRow {
  id: number;
  user_id: number;
  club_id: number;
  scope: string;
}

/** A device an account has signed in on; a sign-in from any other device needs an SMS code. */
export interface DeviceRow {
  id: number;
  user_id: number;
  device_id: string;
  platform: string;
  model: string;
  name: string;
  region: string;
  last_login: string;
}

export type SmsPurpose = 'login' | 'register' | 'reset' | 'delete' | 'bind';

export interface SmsCodeRow {
  code: string;
  sentAt: Date;
  expiresAt: Date;
  used: boolean;
}

/** A web ticket: signs its user in on one activity page load, once, within its lifetime. */
export interface WebTicketRow {
  id: number;
  ticket: string;
  user_id: number;
  issued_at: Date;
  expires_at: Date;
  used_at: Date | null;
  /** The address it was used on, without the ticket itself; empty while unused. */
  used_on: string;
  /** Loads that brought it again after its one use, or after it expired. */
  refused: number;
}

export interface BlockRow {
  id: number;
  user_id: number;
  blocked_id: number;
  created_at: string;
}

export interface BadgeCounts {
  unread: number;
  notifications: number;
  incoming: number;
}

export interface NoticeRow {
  id: number;
  title: string;
  content: string;
  pinned: boolean;
  published_at: string;
}

/** What the signed-in clients last reported about themselves. */
export interface PresenceRow {
  foreground: boolean | null;
  foregroundAt: Date | null;
  lastPingAt: Date | null;
}

export interface SplashRow {
  enabled: boolean;
  image: string;
  seconds: number;
  skip: boolean;
  link_type: string;
  link: string;
  start_at: string;
  end_at: string;
}

export interface ReleaseRow {
  build: number;
  version: string;
  notes: string;
  url: string;
  force: boolean;
}

export type OrderStatus = 'pending' | 'accepted' | 'in_service' | 'confirming' | 'completed' | 'cancelled';

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  earner_id: number;
  game_id: number;
  club_id: number;
  kind: string;
  status: OrderStatus;
  unit_price: number;
  quantity: number;
  amount: number;
  discount: number;
  pay_amount: number;
  user_card_id: number;
  earner_income: number;
  /** The club's share: what stays paid less the earner's income, credited to the club's owner on completion. */
  club_income: number;
  unit: string;
  note: string;
  cancel_reason: string;
  service_name: string;
  settled: boolean;
  income_frozen: boolean;
  freed: boolean;
  reviewed: boolean;
  waive_amount: number;
  created_at: string;
  accepted_at: string | null;
  started_at: string | null;
  completed_at: string | null;
  /** The skill and service ordered; 0 for an order put in by a control without them. */
  skill_id: number;
  service_id: number;
  /** The coupon used, 0 when none; `coupon_off` is what it took off the price. */
  user_coupon_id: number;
  coupon_off: number;
  /** The dispatch the order was placed from, 0 when none. */
  dispatch_id: number;
  /** The earner's share of what is paid, in percent, fixed when the order is placed. */
  earner_share: number;
  /** While "confirming": when the order completes by itself. */
  auto_complete_at: string | null;
  /** While the income is frozen: when it is released. */
  release_at: string | null;
  /** A certification's result: null while undecided. */
  cert_passed: boolean | null;
  cert_rank: string;
  /** The name of the level assessed in a certification; empty without one. */
  cert_level_name: string;
  /** The club a certification is for; 0 when none. */
  cert_club_id: number;
}

/** The accounts money is kept in: a user's diamonds, 虎粮 and its frozen part, or one stored-value card. */
export type LedgerAccount = 'diamond' | 'huliang' | 'frozen' | 'card';

/** One move of money: every change of a balance writes one. */
export interface LedgerRow {
  id: number;
  user_id: number;
  account: LedgerAccount;
  /** The card moved, for the account "card"; 0 otherwise. */
  user_card_id: number;
  /** Signed: negative for money going out. */
  amount: number;
  /** The account's balance after the move. */
  balance: number;
  kind: string;
  remark: string;
  /** The order the move belongs to, 0 when none. */
  order_id: number;
  created_at: string;
}

/** An application to pay 虎粮 out as money; the 虎粮 leave the account when it is filed. */
export interface WithdrawalRow {
  id: number;
  user_id: number;
  amount: number;
  fee: number;
  /** What is paid out, in yuan (ten 虎粮 to the yuan, after the fee). */
  yuan: number;
  account: string;
  real_name: string;
  status: 'pending' | 'approved' | 'rejected';
  remark: string;
  created_at: string;
}

/** A recharge order waiting for its payment; the diamonds are credited once, at the first sync after it was paid. */
export interface RechargeRow {
  out_trade_no: string;
  user_id: number;
  diamonds: number;
  channel: 'wechat' | 'alipay';
  paid: boolean;
  credited: boolean;
  created_at: string;
}

/** Which payment channels the server offers, and their order. */
export interface PayChannelsRow {
  wechat: boolean;
  alipay: boolean;
  wechat_sort: number;
  alipay_sort: number;
}

/** The wallet's settings and what the seeded users had earned before the store's ledger begins. */
export interface WalletSeed {
  withdraw_fee_rate: number;
  channels: PayChannelsRow;
  /** 虎粮 earned before the ledger, by user id. */
  earned: Record<number, number>;
}

/** A stored-value card a club sells. */
export interface CardTierRow {
  id: number;
  club_id: number;
  name: string;
  price: number;
  credit: number;
  /** Percent of the list price that orders paid with the card cost; 100 is full price. */
  discount: number;
  image: string;
  color: string;
  enabled: boolean;
  sort: number;
}

/** A stored-value card a user holds at one club. */
export interface UserCardRow {
  id: number;
  user_id: number;
  club_id: number;
  card_id: number;
  balance: number;
  discount: number;
  created_at: string;
}

/** A coupon a club hands out: "spend" (a spend threshold) or "first" (the first order at the club). */
export interface ClubCouponRow {
  id: number;
  club_id: number;
  kind: string;
  title: string;
  threshold: number;
  off: number;
  total: number;
  claimed: number;
}

/** A coupon a user holds; used once. */
export interface UserCouponRow {
  id: number;
  user_id: number;
  coupon_id: number;
  used: boolean;
  /** The order it was used on, 0 while unused. */
  order_id: number;
  created_at: string;
}

/** A user who ordered at a club before the store's orders begin, so a "first" coupon is not theirs to use. */
export interface ClubCustomerRow {
  user_id: number;
  club_id: number;
}

export interface FollowRow {
  user_id: number;
  followed_id: number;
  created_at: string;
}

/** A system notification; each is also sent on the live link as a "notice" event. */
export interface NotificationRow {
  id: number;
  user_id: number;
  /** "order", "cert" or another. */
  kind: string;
  title: string;
  body: string;
  /** The record it is about (an order's id for "order" and "cert"). */
  ref_id: number;
  read: boolean;
  created_at: string;
}

export interface StoredUpload {
  bytes: Uint8Array<ArrayBuffer>;
  contentType: string;
  ownerId: number;
  createdAt: Date;
}

/** A real-name verification; the identity number is kept masked only, never in full. */
export interface IdentityRow {
  user_id: number;
  status: 'pending' | 'approved' | 'rejected';
  real_name: string;
  id_no: string;
  remark: string;
  submitted_at: string;
}

/** How the fake checks a real-name submission: at once by the number's check digit, or left for review. */
export type IdentityReview = 'instant' | 'manual';

export interface ReportRow {
  id: number;
  reporter_id: number;
  target_user_id: number;
  target_kind: string;
  target_id: number;
  reason: string;
  detail: string;
  created_at: string;
}

// --- what each feature's seed section provides; its tables copy it on every reset ---

/** The accounts: their passwords (by user id), their dev tokens and the devices they know. */
export interface SessionSeed {
  users: UserRow[];
  passwords: Record<number, string>;
  tokens: Record<string, number>;
  devices: DeviceRow[];
}

/** The games, the clubs, and the player, examiner and staff profiles of the seeded users. */
export interface RoleSeed {
  games: GameRow[];
  clubs: ClubRow[];
  players: PlayerRow[];
  examiners: ExaminerRow[];
  staff: StaffRow[];
}

/** What the app reads before anyone signs in. */
export interface AppInfoSeed {
  splash: SplashRow;
  /** The latest release per platform ("android"). */
  releases: Record<string, ReleaseRow>;
  notices: NoticeRow[];
}

export interface OrderSeed {
  orders: OrderRow[];
}

/** The clubs' card tiers and coupons, what the seeded users hold of them, and who ordered before. */
export interface CardSeed {
  tiers: CardTierRow[];
  userCards: UserCardRow[];
  coupons: ClubCouponRow[];
  userCoupons: UserCouponRow[];
  clubCustomers: ClubCustomerRow[];
}

// --- the club shop and the home tab ---

/** What a club's shop page shows beside the club itself. */
export interface ClubShopRow {
  club_id: number;
  /** Orders served. */
  served: number;
  /** The user who answers as the club's service; 0 for none. */
  cs_user_id: number;
  /** False: the shop answer carries no "rating". */
  rated: boolean;
}

/** A club's voice room as its shop lists it. */
export interface ClubRoomRow {
  id: number;
  club_id: number;
  name: string;
  cover: string;
  notice: string;
  seats: number;
  free_mic: boolean;
  private: boolean;
  online: number;
  seated_user_ids: number[];
  /** 0 without a host. */
  host_id: number;
  admin_user_ids: number[];
}

/** A club notice ("notice") or price list ("price"); the body is HTML or content blocks. */
export interface AnnouncementRow {
  id: number;
  club_id: number;
  kind: string;
  title: string;
  content: string;
  blocks: { type: string; value: string }[];
  pinned: boolean;
  sort: number;
  created_at: string;
}

/** A user's application to join a club as a player. */
export interface ClubApplicationRow {
  id: number;
  club_id: number;
  user_id: number;
  intro: string;
  status: 'reviewing' | 'approved' | 'rejected' | 'cancelled';
  created_at: string;
}

/** The home tab's show-case feeds as they are sent (entries may be of any shape on purpose). */
export interface HomeFeedRow {
  banners: unknown[];
  gifts: unknown[];
  week_stars: unknown[];
  notices: unknown[];
}

/** The shop extras, rooms, notices, applications and home feeds. */
export interface ClubSeed {
  shops: ClubShopRow[];
  rooms: ClubRoomRow[];
  announcements: AnnouncementRow[];
  applications: ClubApplicationRow[];
  home: HomeFeedRow;
}

// --- after-sales, reviews and gifts ---

/** An after-sale case about one order, worked in its group chat; closed with a result text. */
export interface AfterSaleRow {
  id: number;
  order_id: number;
  /** The customer who applied. */
  user_id: number;
  group_id: number;
  status: 'open' | 'closed';
  reason: string;
  /** Empty while open; what closed it afterwards ("用户撤销售后", "已退款", …). */
  result: string;
  images: string[];
  created_at: string;
  closed_at: string | null;
}

/** A group chat; an after-sale case's group names its case. */
export interface ChatGroupRow {
  id: number;
  name: string;
  /** 0 for a group of no after-sale case. */
  after_sale_id: number;
  created_at: string;
}

/** Who is in a group, and as what: "user", "earner", "platform_cs" or "club_cs". */
export interface GroupMemberRow {
  group_id: number;
  user_id: number;
  role: string;
}

/** The customer's review of a completed order. */
export interface ReviewRow {
  id: number;
  order_id: number;
  user_id: number;
  earner_id: number;
  rating: number;
  content: string;
  images: string[];
  created_at: string;
}

/** A gift of the catalogue; `image` empty for a gift drawn from its icon code. */
export interface GiftRow {
  id: number;
  name: string;
  price: number;
  image: string;
  icon: string;
  effect: string;
  sort: number;
}

/** A one-to-one chat message ("text", "gift", …); a gift's content is the gift and count as JSON. */
export interface ChatMessageRow {
  id: number;
  from_id: number;
  to_id: number;
  group_id: number;
  kind: string;
  content: string;
  read: boolean;
  created_at: string;
}

/** The chats' starting data: messages of every kind, and a club group with its members. */
export interface MessageSeed {
  messages: ChatMessageRow[];
  groups: ChatGroupRow[];
  members: GroupMemberRow[];
}

/** One gift sent, to a user or to a user in a voice room (`room_id` 0 outside rooms). */
export interface GiftSendRow {
  id: number;
  from_id: number;
  to_id: number;
  room_id: number;
  gift_id: number;
  count: number;
  cost: number;
  created_at: string;
}

export interface GiftSeed {
  gifts: GiftRow[];
}

/** A customer's request to a club that its players grab; "open" past `expires_at` reads "expired". */
export interface DispatchRow {
  id: number;
  user_id: number;
  club_id: number;
  game_id: number;
  gender: number;
  try_voice: number;
  note: string;
  state: 'open' | 'expired' | 'picked' | 'cancelled';
  room_id: number;
  created_at: string;
  expires_at: string;
}

/** A player's grab of a dispatch, and the order its owner placed with them (0 = none yet). */
export interface DispatchBidRow {
  id: number;
  dispatch_id: number;
  player_id: number;
  order_id: number;
  created_at: string;
}

/** A club's questions for one game, as GET /clubs/{id}/dispatch-options sends them. */
export interface DispatchOptionsRow {
  club_id: number;
  game_id: number;
  list: { key: string; title: string; multi: boolean; options: { label: string; price: number }[] }[];
}

// --- profiles and moments ---

/** A picture of a user's album; `url` is one of the server's own picture paths. */
export interface PhotoRow {
  id: number;
  user_id: number;
  url: string;
  created_at: string;
}

/** A review a user received before the store began (reviews of the store's own orders come later). */
export interface PastReviewRow {
  id: number;
  /** The reviewed user. */
  earner_id: number;
  /** The reviewer. */
  user_id: number;
  rating: number;
  content: string;
  images: string[];
  game_name: string;
  /** A good review the system gave by default. */
  auto: boolean;
  created_at: string;
}

/** Gifts a user received before the store began, by gift; `GiftSendRow`s add to them. */
export interface WallCountRow {
  user_id: number;
  gift_id: number;
  count: number;
}

/** A post of the moments feed: "image" (`media` the pictures), "video" (`media[0]` the film) or "text". */
export interface MomentRow {
  id: number;
  user_id: number;
  kind: 'image' | 'video' | 'text';
  title: string;
  text: string;
  text_style: string;
  media: string[];
  cover: string;
  topics: string[];
  location: string;
  /** Who may see it, as its author chose when publishing; seeded moments have none. */
  visibility?: 'public' | 'mutual' | 'private';
  ip_region: string;
  like_count: number;
  comment_count: number;
  created_at: string;
}

/** A comment on a moment; `reply_to_id` 0 for a comment on the moment itself. */
export interface MomentCommentRow {
  id: number;
  moment_id: number;
  user_id: number;
  text: string;
  reply_to_id: number;
  ip_region: string;
  like_count: number;
  /** The user ids the comment was sent with as mentioned. */
  mentions: number[];
  created_at: string;
}

/** The generated social seed: albums, gift-wall counts, past reviews, follows and moments. */
export interface ProfileSeed {
  photos: PhotoRow[];
  wall: WallCountRow[];
  /** Gifts shown on walls that the shop no longer sells. */
  wallGifts: GiftRow[];
  reviews: PastReviewRow[];
  follows: FollowRow[];
  moments: MomentRow[];
}

/** A club's price level for one game: what a player of that level may ask per unit. */
export interface ClubLevelRow {
  id: number;
  club_id: number;
  game_id: number;
  name: string;
  min_price: number;
  max_price: number;
  sort: number;
}

/** A club's recruitment of players for one game, with its assessment rules. */
export interface RecruitmentRow {
  id: number;
  club_id: number;
  game_id: number;
  quota: number;
  joined: number;
  rules: { type: string; value: string }[];
  content: string;
}

/** Membership and certification: levels, recruitments, the players' levels, shares and tags. */
export interface CertSeed {
  levels: ClubLevelRow[];
  recruitments: RecruitmentRow[];
  /** A skill's level, by skill id. */
  skillLevels: Record<number, number>;
  /** What reaches a player of a diamond order, in percent, by player id. */
  takeRates: Record<number, number>;
  /** When a player joined the club, by player id. */
  joinedAt: Record<number, string>;
  tagOptions: string[];
  applications: ClubApplicationRow[];
}

/** A voice call: "dm" between host and peer, or "group" in an after-sale group. */
export interface CallRow {
  id: number;
  kind: 'dm' | 'group';
  host_id: number;
  /** The callee of a one-to-one call, 0 in a group call. */
  peer_id: number;
  /** The group of a group call, 0 for a one-to-one call. */
  group_id: number;
  status: 'ringing' | 'active' | 'ended';
  created_at: string;
  answered_at: string | null;
  ended_at: string | null;
}

/** One user's place in a call: invited, joined, or out again ("left", "rejected"). */
export interface CallMemberRow {
  call_id: number;
  user_id: number;
  status: 'invited' | 'joined' | 'left' | 'rejected';
}
