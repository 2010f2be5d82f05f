// Draws the app's image resources (tab bar icons, logo, launcher icons) as PNG files.
// Run: node scripts/make-icons.mjs — the PNGs it writes are committed.
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, so the icons land in the same folder whatever the
 * working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')

/**
 * One entry per byte value, so crc32 can take a byte per step instead of a bit. XOR gives signed
 * 32-bit numbers in JavaScript; the final shift makes each entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // Without the unsigned shift the result could be negative, and writeUInt32BE in chunk would
  // throw.
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length counts the data alone, while the checksum covers type and data but not the length. An
 * empty chunk such as IEND is therefore still 12 bytes long.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
function png(width, height, rgba) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  // Each row is one filter byte followed by its pixels: at width 48 that is 193 bytes, so row y
  // starts at y * 193.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0 // no filter
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Needs the full "#rrggbb" form: "#00c191" gives [0, 193, 145], while a three-digit colour would
 * give NaN.
 */
const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]

// Shapes are tests on unit coordinates (0..1, y down); layers are painted in order.
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
/**
 * Clamps the point to the rectangle inset by r and accepts it within r of the clamped spot, which
 * only cuts the corners. For tile, (0.05, 0.05) clamps to (0.24, 0.24); the squared distance
 * 0.0722 exceeds 0.04, so it is outside. r must not exceed half the shorter side, or the clamp
 * bounds cross.
 */
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (!rect(x0, y0, x1, y1)(x, y)) return false
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
const polygon = (pts) => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    // Even-odd rule: each edge crossed to the right of the point flips the answer. The first test
    // fails for horizontal edges, so the division is never by zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
const union = (...fs) => (x, y) => fs.some((f) => f(x, y))
const minus = (a, ...bs) => (x, y) => a(x, y) && !bs.some((b) => b(x, y))

/**
 * Takes 16 samples per pixel to smooth the edges. Colour is averaged over the covered samples only
 * and coverage goes into alpha, so edges don't darken: 8 covered samples of 16 give the plain
 * colour with alpha 128.
 */
function draw(size, layers) {
  const out = Buffer.alloc(size * size * 4)
  const S = 4 // samples per axis
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = (px + (sx + 0.5) / S) / size
          const y = (py + (sy + 0.5) / S) / size
          let colour = null
          // No early exit: the last layer that contains the sample wins, which puts the letter on
          // top of its background.
          for (const [shape, c] of layers) if (shape(x, y)) colour = c
          if (colour) {
            r += colour[0]
            g += colour[1]
            b += colour[2]
            a += 1
          }
        }
      }
      const i = (py * size + px) * 4
      // A pixel with no covered sample stays all zero, fully transparent, and the division by zero
      // is avoided.
      if (a) {
        out[i] = Math.round(r / a)
        out[i + 1] = Math.round(g / a)
        out[i + 2] = Math.round(b / a)
        out[i + 3] = Math.round((a / (S * S)) * 255)
      }
    }
  }
  return png(size, size, out)
}

// tab icons: house, warehouse, bar chart
const home = minus(
  union(polygon([[0.5, 0.1], [0.06, 0.5], [0.94, 0.5]]), rect(0.2, 0.45, 0.8, 0.9)),
  polygon([[0.5, 0.22], [0.24, 0.45], [0.76, 0.45]]),
  rect(0.28, 0.5, 0.72, 0.82),
)
const homeDoor = rect(0.42, 0.6, 0.58, 0.9)
const depot = minus(
  union(polygon([[0.5, 0.08], [0.05, 0.32], [0.95, 0.32]]), rect(0.1, 0.3, 0.9, 0.9)),
  rect(0.25, 0.45, 0.75, 0.9),
)
const depotShutter = union(rect(0.25, 0.52, 0.75, 0.58), rect(0.25, 0.66, 0.75, 0.72), rect(0.25, 0.8, 0.75, 0.86))
const statis = union(
  roundRect(0.12, 0.5, 0.3, 0.88, 0.03),
  roundRect(0.41, 0.15, 0.59, 0.88, 0.03),
  roundRect(0.7, 0.35, 0.88, 0.88, 0.03),
)

const GRAY = hex('#999999')
const GREEN = hex('#00c191')
const WHITE = hex('#ffffff')

const files = {
  'static/tarbBar/home_gray.png': draw(48, [[home, GRAY], [homeDoor, GRAY]]),
  'static/tarbBar/home_active.png': draw(48, [[home, GREEN], [homeDoor, GREEN]]),
  'static/tarbBar/depot_gray.png': draw(48, [[depot, GRAY], [depotShutter, GRAY]]),
  'static/tarbBar/depot_active.png': draw(48, [[depot, GREEN], [depotShutter, GREEN]]),
  'static/tarbBar/statis_gray.png': draw(48, [[statis, GRAY]]),
  'static/tarbBar/statis_active.png': draw(48, [[statis, GREEN]]),
}

// logo and launcher icons: a white "T" on a green rounded square
const letterT = union(rect(0.26, 0.24, 0.74, 0.36), rect(0.44, 0.24, 0.56, 0.78))
const tile = roundRect(0.04, 0.04, 0.96, 0.96, 0.2)
files['static/images/logo.png'] = draw(240, [[tile, GREEN], [letterT, WHITE]])
// maskable launcher icons fill the square; the letter stays inside the safe zone
const full = rect(0, 0, 1, 1)
// full covers every sample, so these icons have no transparent pixel, unlike the logo with its
// rounded corners.
for (const size of [192, 512]) files[`static/images/icon-${size}.png`] = draw(size, [[full, GREEN], [letterT, WHITE]])

for (const [name, data] of Object.entries(files)) {
  const path = join(root, name)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
  console.log(`${name}: ${data.length} bytes`)
}
