// How the home tab shows its figures: amounts as money, quantities with their own decimals. Only
// the text changes; the values kept and summed stay as they are.

// made on first use: a number format costs a few milliseconds to make, which a launch onto the login
// screen need not spend
let money: Intl.NumberFormat | undefined
let quantity: Intl.NumberFormat | undefined

function finite(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** "￥179,865.48": thousands separators and two decimals; a negative amount "-￥12.00". */
export function formatMoney(value: unknown): string {
  const n = finite(value)
  const text = (money ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })).format(Math.abs(n))
  // a value that rounds to 0.00 has no sign
  return (n < 0 && text !== '0.00' ? '-' : '') + '￥' + text
}

/** Thousands separators, and no more decimals than the value has. */
export function formatQuantity(value: unknown): string {
  const n = finite(value)
  return (quantity ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 10 })).format(Object.is(n, -0) ? 0 : n)
}

/** What a figure that is loaded from the back-end shows. */
export type LoadState = 'loading' | 'ready' | 'failed'
