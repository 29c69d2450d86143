// Loaded before the server when an end-to-end run moves the clock (see run.ts): the server's Date, and with it
// every time the server reads, runs E2E_CLOCK_OFFSET_MS away from the real one.
const offset = Number(process.env.E2E_CLOCK_OFFSET_MS) || 0
if (offset) {
  const RealDate = Date
  const now = () => RealDate.now() + offset
  globalThis.Date = new Proxy(RealDate, {
    construct: (target, args, newTarget) => Reflect.construct(target, args.length ? args : [now()], newTarget),
    apply: () => new RealDate(now()).toString(),
    get: (target, key) => (key === 'now' ? now : Reflect.get(target, key)),
  })
}
