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

export interface AuthFailuresTable {
  id: Generated<number>
  scope: 'mobile' | 'ip'
  key: string
  created_at: number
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
  auth_failures: AuthFailuresTable
  agreements: AgreementsTable
  settings: SettingsTable
  holidays: HolidaysTable
  astro_texts: AstroTextsTable
  article_categories: ArticleCategoriesTable
  articles: ArticlesTable
}
