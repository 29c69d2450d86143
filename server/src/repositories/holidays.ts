import type { CompiledQuery, Insertable } from 'kysely'
import type { Executor } from '../db/index.ts'
import type { HolidaysTable } from '../db/schema.ts'

/** The days of the State Council's holiday schedules, a row per day off or make-up working day. */
export function holidays(db: Executor) {
  return {
    async removeYear(year: number): Promise<void> {
      await db.deleteFrom('holidays').where('year', '=', year).execute()
    },

    /** One of the dates that a stored schedule holds already, with that schedule's year. */
    firstTaken: (dates: string[]) => db.selectFrom('holidays').select(['date', 'year']).where('date', 'in', dates).executeTakeFirst(),

    async insert(rows: Array<Insertable<HolidaysTable>>): Promise<void> {
      await db.insertInto('holidays').values(rows).execute()
    },

    /** The years that have a schedule, in order. */
    async years(): Promise<number[]> {
      const rows = await db.selectFrom('holidays').select('year').distinct().orderBy('year').execute()
      return rows.map((r) => Number(r.year))
    },

    /** The rows of the schedules of the years `from` to `to`. */
    ofYears: (from: number, to: number) =>
      db.selectFrom('holidays').select(['year', 'name', 'festival', 'date', 'status']).where('year', '>=', from).where('year', '<=', to).execute(),

    /**
     * The query of the schedules' version, which a trigger moves on every change of the table; built once and
     * kept, since it is asked on every month request.
     */
    versionQuery: (): CompiledQuery<{ version: number }> =>
      db.selectFrom('content_versions').select('version').where('name', '=', 'holidays').compile(),
  }
}
