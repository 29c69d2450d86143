import type { Executor } from '../db/index.ts'

/** The users' feedback for the operator; `images` holds the picture paths as a JSON list. */
export function feedback(db: Executor) {
  return {
    async insert(values: { userId: number; content: string; images: string[]; at: number }): Promise<void> {
      await db.insertInto('feedback').values({ user_id: values.userId, content: values.content, images: JSON.stringify(values.images), created_at: values.at }).execute()
    },

    /** The newest first, with the sender's number; from `since` on when given. */
    latest: (limit: number, since?: number) => {
      const query = db
        .selectFrom('feedback')
        .innerJoin('users', 'users.id', 'feedback.user_id')
        .select(['feedback.id', 'users.mobile', 'feedback.created_at', 'feedback.content', 'feedback.images'])
        .orderBy('feedback.created_at', 'desc')
        .orderBy('feedback.id', 'desc')
        .limit(limit)
      return (since === undefined ? query : query.where('feedback.created_at', '>=', since)).execute()
    },
  }
}
