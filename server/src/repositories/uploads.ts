import type { Executor } from '../db/index.ts'

/** The pictures users uploaded, by the path they are served under. */
export function uploads(db: Executor) {
  return {
    async insert(values: { userId: number; path: string; at: number }): Promise<void> {
      await db.insertInto('uploads').values({ user_id: values.userId, path: values.path, created_at: values.at }).execute()
    },

    /** Of the paths given, those the user uploaded. */
    async ownedBy(userId: number, paths: string[]): Promise<Set<string>> {
      if (!paths.length) return new Set()
      const rows = await db.selectFrom('uploads').select('path').where('user_id', '=', userId).where('path', 'in', paths).execute()
      return new Set(rows.map((r) => r.path))
    },
  }
}
