// The reference of the benchmarks: a bare Fastify server (no plugins, no database) that answers
// POST /api/app/hide with the JSON the app's server answers, given in BARE_BODY, on PORT.
import Fastify from 'fastify'

const reply = JSON.parse(process.env.BARE_BODY ?? '{"status":200,"msg":"ok","data":[0]}')
const app = Fastify()
// the requests are sent as forms, as the app sends them
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body))
app.post('/api/app/hide', async () => reply)
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
