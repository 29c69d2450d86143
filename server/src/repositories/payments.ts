import type { Executor } from '../db/index.ts'

/** The payment rows; a payment is found by the hash of its reference. */
export function payments(db: Executor) {
  return {
    /**
     * Records a payment being prepared, in one statement: the order's pending (unsettled) payment with this
     * provider and pay type takes the new reference, amount and expiry, or a row is added when there is none.
     * A unique key on the pending rows holds it to one, also for requests that arrive together.
     */
    async upsertPending(values: {
      orderPath: number
      orderNo: string
      provider: string
      payType: string
      amountCents: number
      referenceHash: string
      at: number
      expiresAt: number
    }): Promise<void> {
      await db
        .insertInto('payments')
        .values({
          order_path: values.orderPath,
          order_no: values.orderNo,
          provider: values.provider,
          pay_type: values.payType,
          amount_cents: values.amountCents,
          token_hash: values.referenceHash,
          created_at: values.at,
          expires_at: values.expiresAt,
        })
        .onConflict((oc) =>
          oc
            .columns(['order_path', 'order_no', 'provider', 'pay_type'])
            .where('settled_at', 'is', null)
            .where('payment_no', 'is', null)
            .doUpdateSet({ token_hash: values.referenceHash, amount_cents: values.amountCents, expires_at: values.expiresAt }),
        )
        .execute()
    },

    /** Records a payment prepared at a real provider: a row of its own, with our payment number. */
    async insertProviderPayment(values: {
      orderPath: number
      orderNo: string
      provider: string
      payType: string
      amountCents: number
      paymentNo: string
      referenceHash: string
      client: string
      at: number
      expiresAt: number
    }): Promise<void> {
      await db
        .insertInto('payments')
        .values({
          order_path: values.orderPath,
          order_no: values.orderNo,
          provider: values.provider,
          pay_type: values.payType,
          amount_cents: values.amountCents,
          token_hash: values.referenceHash,
          payment_no: values.paymentNo,
          client: values.client,
          created_at: values.at,
          expires_at: values.expiresAt,
        })
        .execute()
    },

    byReference: (provider: string, referenceHash: string) =>
      db.selectFrom('payments').selectAll().where('token_hash', '=', referenceHash).where('provider', '=', provider).executeTakeFirst(),

    byPaymentNo: (paymentNo: string) => db.selectFrom('payments').selectAll().where('payment_no', '=', paymentNo).executeTakeFirst(),

    /** Marks the payment settled unless it is settled or closed already; true when this call settled it. */
    async settle(id: number, at: number): Promise<boolean> {
      const result = await db.updateTable('payments').set({ settled_at: at }).where('id', '=', id).where('settled_at', 'is', null).where('closed_at', 'is', null).executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** Marks an unsettled payment closed; true when this call closed it. */
    async close(id: number, at: number): Promise<boolean> {
      const result = await db.updateTable('payments').set({ closed_at: at }).where('id', '=', id).where('settled_at', 'is', null).where('closed_at', 'is', null).executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** The order's payments at real providers that are neither settled nor closed, newest first. */
    openOf: (orderPath: number, orderNo: string) =>
      db
        .selectFrom('payments')
        .selectAll()
        .where('order_path', '=', orderPath)
        .where('order_no', '=', orderNo)
        .where('payment_no', 'is not', null)
        .where('settled_at', 'is', null)
        .where('closed_at', 'is', null)
        .orderBy('id', 'desc')
        .execute(),

    /** Payments at real providers past their expiry and neither settled nor closed, oldest first. */
    expired: (now: number, limit: number) =>
      db
        .selectFrom('payments')
        .selectAll()
        .where('payment_no', 'is not', null)
        .where('settled_at', 'is', null)
        .where('closed_at', 'is', null)
        .where('expires_at', '<', now)
        .orderBy('expires_at')
        .limit(limit)
        .execute(),

    /** The payments at real providers made in [from, to) or settled then, for reconciling a day. */
    ofPeriod: (from: number, to: number) =>
      db
        .selectFrom('payments')
        .selectAll()
        .where('payment_no', 'is not', null)
        .where((eb) => eb.or([eb.and([eb('created_at', '>=', from), eb('created_at', '<', to)]), eb.and([eb('settled_at', '>=', from), eb('settled_at', '<', to)])]))
        .orderBy('id')
        .execute(),

    /** The order's settled payment, the one that paid it. */
    settledOf: (orderPath: number, orderNo: string) =>
      db.selectFrom('payments').selectAll().where('order_path', '=', orderPath).where('order_no', '=', orderNo).where('settled_at', 'is not', null).executeTakeFirst(),
  }
}
