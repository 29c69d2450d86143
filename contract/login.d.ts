// Accounts: logins, registration, the password reset and the SMS code.

/** A login's session token, sent back as `user_id` by every endpoint that needs a session. */
export interface Session {
  user_id: string
}

export interface LoginEndpoints {
  '/api/login/login': { auth: false; fields: { mobile: string; pwd: string }; data: Session }
  /** Logging in by SMS code opens an account for a number that has none. */
  '/api/login/codeReg': { auth: false; fields: { mobile: string; code: string }; data: Session }
  /** Ends the session of the token; an ended or unknown token is logged out already. */
  '/api/login/logout': { auth: false; fields: { user_id: string }; data: null }
  '/api/sms/send': { auth: false; fields: { mobile: string }; data: null }
  '/api/login/reg': { auth: false; fields: { mobile: string; code: string; pwd: string }; data: null }
  '/api/login/resetPwd': { auth: false; fields: { mobile: string; code: string; pwd: string }; data: null }
}
