// A phone number as a call address: only what a dialler reads (digits, +, *, #, pauses) is kept.

export function telHref(text: string | null | undefined): string {
  const dial = String(text ?? '').replace(/[^0-9+*#,;]/g, '')
  return dial ? `tel:${dial}` : ''
}
