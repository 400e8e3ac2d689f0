// Every sum of money the app computes, in whole cents (fen). A price is read from its digits, never
// as a float times 100: 19.9 × 100 is 1989.9999… in floating point, and a floor of it loses a cent.

/** An amount in cents: a whole number, negative for a refund or a debit. */
export type Cents = number

/** A decimal number as its digits: `digits` × 10^-`scale`. */
interface Decimal {
  digits: bigint
  scale: number
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** The shortest decimal text of a number; null for what has no plain decimal form here. */
function numberText(n: number): string | null {
  if (!Number.isFinite(n)) return null
  const text = String(n)
  if (!text.includes('e')) return text
  // Exponent forms are below a millionth (rounds to 0 at any scale we use) or beyond 10^21 (no sum of ours).
  return Math.abs(n) < 1 ? '0' : null
}

function decimalOf(amount: string | number): Decimal | null {
  const text = typeof amount === 'number' ? numberText(amount) : amount.trim()
  if (text === null) return null
  const m = DECIMAL_TEXT.exec(text)
  if (!m) return null
  const [, sign, whole = '', frac = ''] = m
  if (whole === '' && frac === '') return null
  const digits = BigInt(`${whole || '0'}${frac}`)
  return { digits: sign === '-' ? -digits : digits, scale: frac.length }
}

/** `d` at `scale` decimals, rounded half away from zero. */
function rounded(d: Decimal, scale: number): bigint {
  if (d.scale <= scale) return d.digits * 10n ** BigInt(scale - d.scale)
  const divisor = 10n ** BigInt(d.scale - scale)
  const magnitude = d.digits < 0n ? -d.digits : d.digits
  const quotient = magnitude / divisor + (magnitude % divisor >= (divisor + 1n) / 2n ? 1n : 0n)
  return d.digits < 0n ? -quotient : quotient
}

const MAX_CENTS = BigInt(Number.MAX_SAFE_INTEGER)

function safeCents(c: bigint): Cents | null {
  if (c > MAX_CENTS || c < -MAX_CENTS) return null
  return c === 0n ? 0 : Number(c)
}

/**
 * Cents of a price as the server sends it ("64.80", "19.9", 6, "-0.29"); null when it is no amount
 * ("", "abc", "1e3", beyond what counts exactly). Digits past the cent round half away from zero.
 */
export function parseCents(amount: string | number): Cents | null {
  const d = decimalOf(amount)
  return d ? safeCents(rounded(d, 2)) : null
}

/**
 * A unit price (as sent) times a whole quantity, in cents, rounded once at the end: 0.335 × 3 is
 * 1.005, so 101 cents. Null when the price is no amount.
 */
export function lineCents(unitPrice: string | number, quantity: number): Cents | null {
  const d = decimalOf(unitPrice)
  const q = Math.trunc(quantity)
  if (!d || !Number.isSafeInteger(q)) return null
  return safeCents(rounded({ digits: d.digits * BigInt(q), scale: d.scale }, 2))
}

/** The sum of some amounts. */
export function sumCents(...amounts: Cents[]): Cents {
  return amounts.reduce((sum, c) => sum + c, 0)
}

/** An amount times a rate (a fee of 0.006), to the cent, half away from zero; 0 for an unreadable rate. */
export function timesRate(amount: Cents, rate: number): Cents {
  const r = decimalOf(rate)
  if (!r) return 0
  return safeCents(rounded({ digits: BigInt(amount) * r.digits, scale: r.scale }, 0)) ?? 0
}

/** Yuan with exactly two decimals: 1990 → "19.90", -29 → "-0.29". */
export function formatCents(c: Cents): string {
  const whole = Math.trunc(c)
  const text = String(Math.abs(whole)).padStart(3, '0')
  return `${whole < 0 ? '-' : ''}${text.slice(0, -2)}.${text.slice(-2)}`
}

/** Yuan as a number, for a server field that takes the amount as a number (a freight of 6.5). */
export function centsToYuan(c: Cents): number {
  return c / 100
}
