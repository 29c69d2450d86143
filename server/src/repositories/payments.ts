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
            .doUpdateSet({ token_hash: values.referenceHash, amount_cents: values.amountCents, expires_at: values.expiresAt }),
        )
        .execute()
    },

    byReference: (provider: string, referenceHash: string) =>
      db.selectFrom('payments').selectAll().where('token_hash', '=', referenceHash).where('provider', '=', provider).executeTakeFirst(),

    /** Marks the payment settled unless it is already; true when this call settled it. */
    async settle(id: number, at: number): Promise<boolean> {
      const result = await db.updateTable('payments').set({ settled_at: at }).where('id', '=', id).where('settled_at', 'is', null).executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
  }
}
