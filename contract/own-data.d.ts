// A user's own data: what the app collects and shares, a copy of what is stored, and closing the account.

/** One line of the collection list: what is collected, why, and how long it is kept. */
export interface CollectedLine {
  name: string
  purpose: string
  kept: string
}

/** One line of the sharing list: who receives data, for what, and which. */
export interface SharedLine {
  name: string
  purpose: string
  data: string
}

export interface PrivacyLists {
  collected: CollectedLine[]
  shared: SharedLine[]
}

export interface DataExport {
  /** The name to save the file under ("yuelan-data-20261231.json"). */
  file_name: string
  /** The JSON file itself. */
  content: string
  /** What it holds, table by table. */
  summary: Array<{ name: string; count: number }>
}

export interface OwnDataEndpoints {
  '/api/user/privacyList': { auth: false; fields: Record<never, never>; data: PrivacyLists }
  /** At most once a day. */
  '/api/user/exportData': { auth: true; fields: Record<never, never>; data: DataExport }
  /** Texts a code for closing the account to the account's own number. */
  '/api/user/closeCode': { auth: true; fields: Record<never, never>; data: null }
  '/api/user/closeAccount': { auth: true; fields: { code: string }; data: null }
}
