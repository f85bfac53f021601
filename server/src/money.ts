/** Money as the service writes it in pages, refusals and notices: "12,50 €", the app's own format. */
export function euros(cents: number): string {
  const whole = Math.floor(cents / 100);
  const rest = String(Math.round(cents - whole * 100)).padStart(2, '0');
  return `${whole},${rest} €`;
}
