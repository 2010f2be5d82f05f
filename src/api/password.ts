// The password encoding the back-end expects.

/** The password encoding the back-end expects: Base64 of the UTF-8 bytes. */
export function encodePassword(plain: string): string {
  const bytes = new TextEncoder().encode(plain)
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}
