import type { Executor } from '../db/index.ts'

/** The carousel pictures of the mall and of the wish pool. */
export function banners(db: Executor) {
  return {
    /** The banners shown, in order: those of one place, or of every place. */
    shown: (place: string | null) => {
      const query = db.selectFrom('banners').select(['id', 'image']).where('shown', '=', 1)
      return (place ? query.where('place', '=', place) : query).orderBy('sort').orderBy('id').execute()
    },
  }
}
