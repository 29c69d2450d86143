import { randomBytes } from 'node:crypto'
import pg from 'pg'

/**
 * Test files make a PostgreSQL schema per test server, named after this run. They are dropped here once
 * every file has finished: dropping one while another file's migrator lists the schemas makes that
 * migration fail. Runs at the same time (two engineers, one database) leave each other's schemas alone;
 * schemas of runs over an hour old are leftovers and go too.
 */
async function dropSchemas(match: (name: string) => boolean) {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ nspname: string }>("SELECT nspname FROM pg_namespace WHERE nspname ~ '^t_[0-9]+_'")
    for (const { nspname } of rows.filter((r) => match(r.nspname))) await client.query(`DROP SCHEMA IF EXISTS ${nspname} CASCADE`)
  } finally {
    await client.end()
  }
}

const started = Math.floor(Date.now() / 1000)
const prefix = `t_${started}_${randomBytes(3).toString('hex')}_`

export async function setup() {
  // the workers start after this and inherit it
  process.env.TEST_SCHEMA_PREFIX = prefix
  await dropSchemas((name) => Number(name.split('_')[1]) < started - 3600)
}

export async function teardown() {
  await dropSchemas((name) => name.startsWith(prefix))
}
