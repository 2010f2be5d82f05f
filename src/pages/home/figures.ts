// How the home tab shows its figures: amounts as money, quantities with their own decimals. Only
// the text changes; the values kept and summed stay as they are.

function finite(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

// Written out by hand as an en-US number format does it (the shortest decimal form of the value, half
// away from zero): making a number format costs more at start-up than all the figures it would write.

/** Whole and fraction digits of x ≥ 0 in its shortest decimal form. */
function digitsOf(x: number): { whole: string; fraction: string } {
  const [mantissa, exponent] = String(x).split('e')
  const [whole, fraction = ''] = mantissa.split('.')
  let digits = whole + fraction
  let point = whole.length + (exponent ? Number(exponent) : 0)
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits
    point = 1
  }
  if (point > digits.length) digits += '0'.repeat(point - digits.length)
  return { whole: digits.slice(0, point).replace(/^0+(?=\d)/, ''), fraction: digits.slice(point) }
}

/** A decimal string of digits plus one in its last place. */
function increment(digits: string): string {
  let i = digits.length - 1
  while (i >= 0 && digits[i] === '9') i--
  return (i < 0 ? '1' : digits.slice(0, i) + String(Number(digits[i]) + 1)) + '0'.repeat(digits.length - 1 - i)
}

/** x ≥ 0 with thousands separators and between min and max decimals. */
function decimal(x: number, min: number, max: number): string {
  let { whole, fraction } = digitsOf(x)
  if (fraction.length > max) {
    const up = fraction[max] >= '5'
    fraction = fraction.slice(0, max)
    if (up) {
      const sum = increment(whole + fraction)
      whole = sum.slice(0, sum.length - max)
      fraction = sum.slice(sum.length - max)
    }
  }
  fraction = fraction.replace(/0+$/, '')
  if (fraction.length < min) fraction += '0'.repeat(min - fraction.length)
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (fraction ? '.' + fraction : '')
}

/** "￥179,865.48": thousands separators and two decimals; a negative amount "-￥12.00". */
export function formatMoney(value: unknown): string {
  const n = finite(value)
  const text = decimal(Math.abs(n), 2, 2)
  // a value that rounds to 0.00 has no sign
  return (n < 0 && text !== '0.00' ? '-' : '') + '￥' + text
}

/** Thousands separators, and no more decimals than the value has (at most ten). */
export function formatQuantity(value: unknown): string {
  const n = finite(value)
  return (n < 0 ? '-' : '') + decimal(Math.abs(n), 0, 10)
}

/** What a figure that is loaded from the back-end shows. */
export type LoadState = 'loading' | 'ready' | 'failed'
