import type { Generated } from 'kysely'

/** Times are milliseconds since the Unix epoch. */
export interface UsersTable {
  id: Generated<number>
  mobile: string
  /** scrypt hash; null for an account made by an SMS-code login that never set a password. */
  password_hash: string | null
  nickname: string
  /** A path this server stored ("/uploads/…"), or '' for none. */
  avatar: string
  created_at: number
  /** Free text as the user typed it. */
  birthday: Generated<string>
  profession: Generated<string>
  /** 'male', 'gender' (a woman), or '' when never set. */
  gender: Generated<string>
  /** 0 unmarried, 1 married. */
  marriage: Generated<number>
  /** When an operator disabled the account: it can no longer log in. */
  disabled_at: Generated<number | null>
}

export interface SessionsTable {
  id: Generated<number>
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: number
  last_used_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  code_hash: string
  ip: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
  /** What the code is for: 'login' (code login, registration, reset) or 'close' (closing the account). */
  purpose: Generated<string>
}

/** A counter of one limit for one key (a number, an address) within its current window. */
export interface RateLimitsTable {
  /** Which limit: 'login-mobile', 'sms-ip-day', … */
  bucket: string
  key: string
  window_start: number
  /** Uses taken since window_start. */
  used: number
}

export interface AgreementsTable {
  key: string
  content: string
}

export interface SettingsTable {
  key: string
  value: string
}

export interface HolidaysTable {
  id: Generated<number>
  /** The schedule (the year of the State Council notice) the day belongs to. */
  year: number
  name: string
  /** The festival's own date, YYYY-MM-DD. */
  festival: string
  /** YYYY-MM-DD */
  date: string
  /** 1 day off, 2 make-up working day. */
  status: number
}

/** A number that moves on every change of a kind of content ('holidays'), for the servers' caches. */
export interface ContentVersionsTable {
  name: string
  version: number
}

export interface AstroTextsTable {
  seq: number
  content: string
}

export interface ArticleCategoriesTable {
  id: Generated<number>
  slug: string
  name: string
  sort: number
}

export interface ArticlesTable {
  id: Generated<number>
  slug: string
  category_id: number
  title: string
  /** JSON list of picture paths ("/static/…") or absolute addresses. */
  covers: string
  content: string
  /** 1 when the article is on the recommended feed. */
  recommended: number
  /** Seconds since the epoch. */
  createtime: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  rate_limits: RateLimitsTable
  agreements: AgreementsTable
  settings: SettingsTable
  holidays: HolidaysTable
  content_versions: ContentVersionsTable
  astro_texts: AstroTextsTable
  article_categories: ArticleCategoriesTable
  articles: ArticlesTable
  reading_prices: ReadingPricesTable
  reading_orders: ReadingOrdersTable
  payments: PaymentsTable
  payment_alerts: PaymentAlertsTable
  payment_refunds: PaymentRefundsTable
  lots: LotsTable
  energy_texts: EnergyTextsTable
  dreams: DreamsTable
  astro_fortunes: AstroFortunesTable
  wish_prices: WishPricesTable
  wish_orders: WishOrdersTable
  goods_categories: GoodsCategoriesTable
  goods: GoodsTable
  goods_specs: GoodsSpecsTable
  banners: BannersTable
  mall_orders: MallOrdersTable
  mall_order_tracking: MallOrderTrackingTable
  uploads: UploadsTable
  sign_ins: SignInsTable
  points_ledger: PointsLedgerTable
  feedback: FeedbackTable
  my_days: MyDaysTable
  my_day_feeds: MyDayFeedsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  account_requests: AccountRequestsTable
  seed_runs: SeedRunsTable
}

/** The price of each price id the reading screens ask for; an order costs the price of the row it was made for. */
export interface ReadingPricesTable {
  id: number
  name: string
  amount_cents: number
}

export interface ReadingOrdersTable {
  id: Generated<number>
  /** Unguessable: it is all the payment request and the unlock check are given. */
  order_no: string
  user_id: number
  order_type: number
  /** The price row (`reading_prices.id`) the order was made for; null when the app did not say (older orders). */
  price_id: Generated<number | null>
  amount_cents: number
  created_at: number
  paid_at: number | null
  pay_type: string | null
  /** SHA-256 of the inputs the order's reading was first shown for; null until then. */
  inputs_hash: string | null
  bound_at: number | null
  /** The result worked out for those inputs, as JSON, answered again instead of working it out anew. */
  result: Generated<string | null>
  /** When the operator refunded it in full. */
  refunded_at: Generated<number | null>
}

/** One attempt to pay an order through a provider; settled once at most. */
export interface PaymentsTable {
  id: Generated<number>
  /** The payment path code of the order's kind (1 reading order, 2 wish order, 3 mall order). */
  order_path: number
  order_no: string
  /** The provider that prepared it: 'sandbox', 'wechat' or 'alipay'. */
  provider: string
  /** What the app asked to pay with: 'wxpay' or 'alipay'. */
  pay_type: string
  amount_cents: number
  /** SHA-256 of the one-time token or the provider's payment reference. */
  token_hash: string
  created_at: number
  expires_at: number
  settled_at: number | null
  /** Our payment number at WeChat Pay or Alipay (their out_trade_no); null for the sandbox's rows. */
  payment_no: Generated<string | null>
  /** 'app' (the phone shells) or 'web' (the web build); null for the sandbox's rows. */
  client: Generated<string | null>
  /** When it was closed at the provider and here, unpaid: it can no longer settle. */
  closed_at: Generated<number | null>
}

/** A notification or query of a provider that did not fit a payment of ours: settled nothing, kept for the operator. */
export interface PaymentAlertsTable {
  id: Generated<number>
  provider: string
  /** The payment number the provider reported (possibly none of ours). */
  payment_no: string
  reason: string
  /** What the provider reported (an amount, a merchant), as text; never a key. */
  reported: string | null
  /** How often the same alert came (providers send a notification again until it is taken). */
  count: Generated<number>
  first_at: number
  last_at: number
}

/** The full refund of a settled payment; done once the provider took it. */
export interface PaymentRefundsTable {
  id: Generated<number>
  payment_id: number
  refund_no: string
  amount_cents: number
  reason: string
  created_at: number
  done_at: number | null
}

export interface LotsTable {
  number: number
  title: string
  poem: string
  /** 上上签 … 下签 */
  grade: string
  academic: string
  career: string
  child: string
  emotion: string
  family: string
  health: string
}

export interface EnergyTextsTable {
  seq: number
  /** The energy number 1 to 9 the text belongs to. */
  number: number
  keyword: string
  remark: string
}

/** One entry of the dream dictionary: the thing dreamt of and what it is taken to mean. */
export interface DreamsTable {
  id: Generated<number>
  name: string
  /** Rich text: paragraphs and bold only (anything else is stripped when it is read or imported). */
  content: string
}

/** The star-sign fortune texts, one pool per period kind; each sign walks through its pool period by period. */
export interface AstroFortunesTable {
  kind: 'day' | 'week' | 'month' | 'year'
  seq: number
  content: string
}

/** The wish durations on offer and what each costs; the wish screen shows them in `sort` order. */
export interface WishPricesTable {
  id: Generated<number>
  /** Shown as it is ("7天") and sent back by the app as the order's `time`. */
  duration: string
  amount_cents: number
  sort: number
}

export interface WishOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  /** 1 步步高升, 2 招财袋, 3 金榜题名 */
  wish_type: number
  wish_content: string
  /** The name the wish is signed with. */
  consignee: string
  /** The duration as it was offered when ordered. */
  duration: string
  amount_cents: number
  created_at: number
  paid_at: number | null
  pay_type: string | null
}

export interface GoodsCategoriesTable {
  id: Generated<number>
  slug: string
  name: string
  /** Picture path on the server ("/static/goods/…"). */
  image: string
  sort: number
}

export interface GoodsTable {
  id: Generated<number>
  slug: string
  category_id: number
  goods_name: string
  /** JSON list of picture paths; the first is the cover. */
  images: string
  /** The headline price of the list and the detail screen; what an order costs is its specification's price. */
  price_cents: number
  /** The former price, shown struck through. */
  old_price_cents: number
  /** Buyers: the number it started with plus one for every paid order. */
  sales: number
  /** Sanitised HTML. */
  content: string
  sort: number
  /** 0 takes it off the shelf: no longer listed nor sold, its orders kept. */
  on_sale: number
}

export interface GoodsSpecsTable {
  id: Generated<number>
  goods_id: number
  name: string
  price_cents: number
  sort: number
}

export interface BannersTable {
  id: Generated<number>
  slug: string
  /** Picture path on the server. */
  image: string
  /** Where it is shown: 'mall' the mall home, 'wish' the wish-pool tab. */
  place: string
  sort: number
  /** 0 hides it. */
  shown: number
}

/** A mall order: the goods, specification, price and picture are copies as ordered. */
export interface MallOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  goods_id: number
  goods_name: string
  spec: string
  goods_price_cents: number
  goods_num: number
  image: string
  amount_cents: number
  consignee: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  /** 0 待支付, 1 待发货 (paid), 2 待收货 (shipped), 3 已完成, 4 已退款 */
  state: number
  created_at: number
  paid_at: number | null
  pay_type: string | null
  /** The courier's name and tracking number, '' until shipped. */
  shipping_name: Generated<string>
  shipping_code: Generated<string>
  shipped_at: number | null
  received_at: number | null
  /** When the operator refunded it in full (state 4). */
  refunded_at: Generated<number | null>
}

/** Tracking entries the operator adds to a shipped order. */
export interface MallOrderTrackingTable {
  id: Generated<number>
  order_id: number
  /** China time, "YYYY-MM-DD HH:MM:SS". */
  ftime: string
  context: string
}

/** A picture a user uploaded, re-encoded and stored under a random name. */
export interface UploadsTable {
  id: Generated<number>
  user_id: number
  /** Where it is served: "/uploads/<random>.jpg". */
  path: string
  created_at: number
}

/** One sign-in of a user on one China calendar day (unique per user and day). */
export interface SignInsTable {
  id: Generated<number>
  user_id: number
  /** YYYY-MM-DD in China Standard Time. */
  day: string
  /** The day's place in its run, 1 to 7. */
  run_day: number
  created_at: number
}

/** Every change of a user's points is a row; the balance is their sum. */
export interface PointsLedgerTable {
  id: Generated<number>
  user_id: number
  amount: number
  /** 'sign-in' or 'run-bonus'. */
  reason: string
  sign_in_id: number | null
  created_at: number
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  content: string
  /** JSON list of upload paths. */
  images: string
  created_at: number
  /** When an operator marked it handled, with the note of what was answered. */
  handled_at: Generated<number | null>
  reply_note: Generated<string | null>
}

/** A person who runs the service through the console; not an app user. */
export interface OperatorsTable {
  id: Generated<number>
  /** The name the operator logs in with. */
  login: string
  password_hash: string
  /** 'owner', 'service' or 'content'. */
  role: string
  /** The one-time-code secret (base32) once enrolled; null before. */
  totp_secret: string | null
  /** A secret shown for enrolment, kept until a code of it is confirmed. */
  totp_pending: string | null
  /** The time step of the last code accepted: a code of it or of an earlier step is refused. */
  last_totp_step: Generated<number>
  disabled_at: number | null
  created_at: number
}

export interface OperatorSessionsTable {
  id: Generated<number>
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string
  operator_id: number
  created_at: number
  last_used_at: number
}

/** One change made through the console; rows are only ever added. */
export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  operator_name: string
  at: number
  /** What was done: 'order.ship', 'price.reading' … */
  action: string
  /** What it was done to: an order number, a price id … */
  target: string
  /** JSON of the value before and after; null where there was none. */
  before: string | null
  after: string | null
}

export interface MyDaysTable {
  id: Generated<number>
  user_id: number
  uid: string
  kind: string
  title: string
  relation: string
  calendar: string
  year: number
  month: number
  day: number
  leap: number
  time: string
  remind: number
  done: number
  deleted: number
  updated_at: number
}

export interface MyDayFeedsTable {
  user_id: number
  token_hash: string
  created_at: number
}

/** An export of a user's data or a closed account, kept as the record of it. */
export interface AccountRequestsTable {
  id: Generated<number>
  /** The account's id; no longer any account's once it is closed. */
  user_id: number
  /** 'export' or 'close'. */
  kind: string
  created_at: number
}

/** The seed content a database was last filled with: the fingerprint of the seed files (name `content`). */
export interface SeedRunsTable {
  name: string
  fingerprint: string
  seeded_at: number
}
