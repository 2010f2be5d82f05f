// Generated rows and columns for the development page and the grid benchmark.
import type { GridColumn, Row } from '@/components/grid-table/types'

/**
 * The three pools are drawn from with repetition, so a changed length or order changes the
 * generated rows even for the same seed.
 */
const NAMES = ['松木', '橡木', '桦木', '柚木', '胡桃木', '樱桃木', '白蜡木']
const BRANDS = ['北林', '远森', '华材', '嘉木', '鑫源']
const LEVELS = ['AB', 'A', 'B', 'C', 'AA']

/** Small deterministic generator, so that every run shows the same rows. */
function random(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer: -1 becomes 4294967295 and a fraction is
  // dropped.
  let s = seed >>> 0
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` wraps it. Seed 7 gives
    // 1025555898, which is returned as about 0.2388.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 4294967296
  }
}

/**
 * Order matters: `demoColumns` cuts from the front, so the index and check columns are in every
 * selection.
 */
const ALL_COLUMNS: GridColumn[] = [
  { title: '#', field: '', type: 'index', width: 60 },
  { title: '选', field: 'checked', isCheck: true, noSum: true, width: 50 },
  { title: '包号', field: 'pkgNo', noSum: true, width: 100 },
  { title: '<b>品名</b>', field: 'name', width: 80 },
  { title: '品牌', field: 'brand', width: 80 },
  { title: '等级', field: 'level', noSum: true, width: 60 },
  { title: '厚度', field: 'thickness', noSum: true, width: 60, sort: true },
  { title: '宽度', field: 'width', noSum: true, width: 60, sort: true },
  { title: '长度', field: 'length', noSum: true, width: 60, sort: true },
  { title: '片数', field: 'count', width: 70, sort: true },
  { title: '数量', field: 'quantity', width: 100, sort: true, sumDecimal: 4 },
  { title: '单价', field: 'price', width: 90, sort: true, noSum: true },
  { title: '金额', field: 'amount', width: 110, sort: true, sumDecimal: 2, formatNum: true },
  { title: '入库日期', field: 'entryDate', width: 100 },
  { title: '备注', field: 'mark', width: 120 },
]

/** The first `count` demo columns (at least 2, at most 15). */
export function demoColumns(count = 15): GridColumn[] {
  // 0 and NaN fall back to 15, while 1 or a negative count gives 2 and 40 gives 15.
  const n = Math.max(2, Math.min(ALL_COLUMNS.length, Math.trunc(count) || 15))
  return ALL_COLUMNS.slice(0, n).map((c) => ({ ...c }))
}

/** `count` stock-like rows; every seventh row is locked (its check box disabled, drawn red). */
export function demoRows(count = 2000, seed = 7): Row[] {
  // All values share this one sequence, so adding, removing or reordering a draw changes the
  // values after it.
  const rnd = random(seed)
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)]
  // A fixed UTC day, not today, keeps the dates repeatable; they run from 2026-01-01 back to
  // 2024-11-28.
  const day = Date.UTC(2026, 0, 1)
  return Array.from({ length: Math.max(0, Math.trunc(count)) }, (_, i) => {
    // Between 0 and 50 with up to four decimals: a draw of 0.2388 gives about 11.94. Drawn before
    // the object because `amount` needs it too.
    const quantity = Math.round(rnd() * 500000) / 10000
    const price = Math.round(800 + rnd() * 4000)
    return {
      key: i + 1,
      checked: false,
      locked: i % 7 === 6,
      pkgNo: `PK${String(100000 + i)}`,
      name: pick(NAMES),
      brand: pick(BRANDS),
      level: pick(LEVELS),
      thickness: 10 + Math.floor(rnd() * 40),
      width: 100 + Math.floor(rnd() * 200),
      length: 1000 + Math.floor(rnd() * 5000),
      count: 1 + Math.floor(rnd() * 300),
      quantity,
      price,
      amount: Math.round(quantity * price * 100) / 100,
      entryDate: new Date(day - Math.floor(rnd() * 400) * 86400000).toISOString().slice(0, 10),
      mark: i % 5 === 0 ? '' : `备注${i % 13}`,
    }
  })
}
