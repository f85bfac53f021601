/** How long a delivered order its customer has not rated stays among their recent orders. */
export const TO_RATE_DAYS = 14;

/**
 * The orders of one side still recent: stored new, waiting or paid, their time still ahead of
 * `@wall`; on the customer's side also the paid ones delivered in the last `TO_RATE_DAYS` that
 * are still to rate, so the customer finds them where the open orders are. Read through the
 * index of open orders by due time, over a range that ends at the oldest time that can count,
 * so the cost follows how many are recent, not how long the history is. Binds `@user` and
 * `@wall`.
 */
export function recentOrdersFrom(column: 'customer_id' | 'cook_id'): string {
  const due = 'coalesce(cook_newtime, fromtime)';
  if (column === 'cook_id') {
    return `FROM orders INDEXED BY orders_cook_open
    WHERE cook_id = @user AND status IN ('N', 'W', 'C') AND ${due} > @wall`;
  }
  return `FROM orders INDEXED BY orders_customer_open
    WHERE customer_id = @user AND status IN ('N', 'W', 'C')
      AND ${due} > @wall - ${TO_RATE_DAYS * 86400}
      AND (${due} > @wall OR (status = 'C'
        AND NOT EXISTS (SELECT 1 FROM ratings r WHERE r.order_id = orders.id)))`;
}
