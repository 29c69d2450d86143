import type { Generated } from 'kysely'

/** Times are milliseconds since the Unix epoch. */
export interface UsersTable {
  id: Generated<number>
  mobile: string
  /** scrypt hash; null for an account made by an SMS-code login that never set a password. */
  password_hash: string | null
  nickname: string
  avatar: string
  created_at: number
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
  astro_texts: AstroTextsTable
  article_categories: ArticleCategoriesTable
  articles: ArticlesTable
  reading_prices: ReadingPricesTable
  reading_orders: ReadingOrdersTable
  payments: PaymentsTable
  lots: LotsTable
  energy_texts: EnergyTextsTable
  dreams: DreamsTable
  astro_fortunes: AstroFortunesTable
}

/** The price of each price id the reading screens ask for; an order of type N costs the price of id N. */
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
  amount_cents: number
  created_at: number
  paid_at: number | null
  pay_type: string | null
  /** SHA-256 of the inputs the order's reading was first shown for; null until then. */
  inputs_hash: string | null
  bound_at: number | null
}

/** One attempt to pay an order through a provider; settled once at most. */
export interface PaymentsTable {
  id: Generated<number>
  /** The payment path code of the order's kind (1 reading order, 2 wish order, 3 mall order). */
  order_path: number
  order_no: string
  /** The adapter that prepared it ('sandbox', later 'wxpay', 'alipay'). */
  provider: string
  /** What the app asked to pay with: 'wxpay' or 'alipay'. */
  pay_type: string
  amount_cents: number
  /** SHA-256 of the one-time token or the provider's payment reference. */
  token_hash: string
  created_at: number
  expires_at: number
  settled_at: number | null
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
