import pg from 'pg'

/**
 * Test files make a PostgreSQL schema per test server. They are dropped here, once every file has
 * finished: dropping one while another file's migrator lists the schemas makes that migration fail.
 */
async function dropTestSchemas() {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ nspname: string }>("SELECT nspname FROM pg_namespace WHERE nspname ~ '^t_[0-9a-f]{12}$'")
    for (const { nspname } of rows) await client.query(`DROP SCHEMA IF EXISTS ${nspname} CASCADE`)
  } finally {
    await client.end()
  }
}

export async function setup() {
  await dropTestSchemas()
}

export async function teardown() {
  await dropTestSchemas()
}
