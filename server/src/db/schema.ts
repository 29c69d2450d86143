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

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  auth_failures: AuthFailuresTable
  agreements: AgreementsTable
  settings: SettingsTable
}
