/**
 * The orders of one side still recent: stored new, waiting or paid, their time still ahead of
 * `@wall`. Read through the index of open orders by due time, so the cost follows how many are
 * recent, not how long the history is. Binds `@user` and `@wall`.
 */
export function recentOrdersFrom(column: 'customer_id' | 'cook_id'): string {
  const index = column === 'customer_id' ? 'orders_customer_open' : 'orders_cook_open';
  return `FROM orders INDEXED BY ${index}
    WHERE ${column} = @user AND status IN ('N', 'W', 'C') AND coalesce(cook_newtime, fromtime) > @wall`;
}
