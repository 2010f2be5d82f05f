import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GridColumn, Row } from '@/components/grid-table/types'

const ui = vi.hoisted(() => ({ events: [] as string[] }))

vi.mock('vant', async (importOriginal) => {
  const vant = await importOriginal<typeof import('vant')>()
  return {
    ...vant,
    showDialog: vi.fn((opt: { message: string }) => {
      ui.events.push(`alert ${opt.message}`)
      return Promise.resolve()
    }),
    showToast: vi.fn((opt: { message: string }) => {
      ui.events.push(`toast ${opt.message}`)
      return { close() {} }
    }),
    showLoadingToast: vi.fn(() => {
      ui.events.push('loading on')
      return { close: () => ui.events.push('loading off') }
    }),
  }
})

vi.mock('@/platform/album', () => ({
  jpegFileName: vi.fn(() => '1767225600000.jpg'),
  loadBitmap: vi.fn(),
  writeFile: vi.fn((name: string) => name),
  saveToAlbum: vi.fn(),
}))
vi.mock('@/platform/share', () => ({ sharePicture: vi.fn(), canSharePicture: vi.fn(() => true) }))

import * as album from '@/platform/album'
import * as share from '@/platform/share'
import { drawTableImage, saveImageToAlbum, shareImage, tableTotalRow } from '@/utils/image'

const flush = () => new Promise((r) => setTimeout(r, 0))

function fakeBitmap() {
  return {
    width: 2,
    height: 2,
    toJpeg: vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' })),
    release: vi.fn(() => ui.events.push('bitmap released')),
  }
}

beforeEach(() => {
  ui.events.length = 0
  vi.mocked(album.saveToAlbum).mockImplementation(async (path: string) => {
    ui.events.push(`album ${path}`)
    return path
  })
  vi.mocked(share.sharePicture).mockImplementation(async (path: string) => void ui.events.push(`share ${path}`))
})
afterEach(() => vi.clearAllMocks())

describe('tableTotalRow', () => {
  it.each([
    ['1.5 and 2', [{ q: 1.5 }, { q: 2 }], '3.5000'],
    ['1 and 2', [{ q: 1 }, { q: 2 }], '3'],
    ['12 stays 12', [{ q: 12 }], '12'],
    ['12.5 gets four decimals', [{ q: 12.5 }], '12.5000'],
    ['float noise does not show', [{ q: 0.1 }, { q: 0.2 }], '0.3000'],
    ['rounded to four decimals', [{ q: 1.23456 }, { q: 1 }], '2.2346'],
    ['numeric texts and missing values', [{ q: '1.25' }, {}, { q: null }, { q: '2' }], '3.2500'],
    ['no rows', [], '0'],
    ['negative sum', [{ q: -1.5 }, { q: 0.25 }], '-1.2500'],
  ])('%s', (_name, rows, expected) => {
    expect(tableTotalRow(rows as Row[], ['q'])).toEqual({ q: expected })
  })

  it('holds only the summed fields', () => {
    const rows = [
      { pkgNo: 'A', quantity: 1.5, salesPrice: 100 },
      { pkgNo: 'B', quantity: 2, salesPrice: 50.25 },
    ]
    expect(tableTotalRow(rows, ['quantity', 'salesPrice'])).toEqual({ quantity: '3.5000', salesPrice: '150.2500' })
  })
})

describe('saveImageToAlbum', () => {
  it('saves, hides the loading indicator before the album, says so, and only shares when asked', async () => {
    const bitmap = fakeBitmap()
    vi.mocked(album.loadBitmap).mockResolvedValue(bitmap)
    expect(await saveImageToAlbum('data:image/png;base64,AAAA')).toBe('1767225600000.jpg')
    expect(album.loadBitmap).toHaveBeenCalledWith('data:image/png;base64,AAAA')
    expect(bitmap.toJpeg).toHaveBeenCalledWith(1)
    expect(album.writeFile).toHaveBeenCalledWith('1767225600000.jpg', expect.any(Blob))
    expect(ui.events).toEqual(['loading on', 'loading off', 'album 1767225600000.jpg', 'bitmap released', 'alert 已保存到相册'])
    expect(share.sharePicture).not.toHaveBeenCalled()
  })

  it('with share, hands the album path to the share sheet and says it went', async () => {
    vi.mocked(album.loadBitmap).mockResolvedValue(fakeBitmap())
    expect(await saveImageToAlbum('AAAA', true)).toBe('1767225600000.jpg')
    await flush()
    expect(ui.events.slice(-3)).toEqual(['alert 已保存到相册', 'share 1767225600000.jpg', 'toast 分享成功！'])
  })

  it('where files cannot be shared, says once that the picture was downloaded and tries no share', async () => {
    vi.mocked(share.canSharePicture).mockReturnValueOnce(false)
    vi.mocked(album.loadBitmap).mockResolvedValue(fakeBitmap())
    expect(await saveImageToAlbum('AAAA', true)).toBe('1767225600000.jpg')
    await flush()
    expect(ui.events.filter((e) => /^(alert|toast)/.test(e))).toEqual(['alert 此浏览器不能分享图片，图片已下载'])
    expect(share.sharePicture).not.toHaveBeenCalled()
  })

  it('keeps JPEG bytes it is handed as they are: no decode, no second encoding', async () => {
    const jpeg = new Blob(['jpeg'], { type: 'image/jpeg' })
    expect(await saveImageToAlbum(jpeg)).toBe('1767225600000.jpg')
    expect(album.loadBitmap).not.toHaveBeenCalled()
    expect(album.writeFile).toHaveBeenCalledWith('1767225600000.jpg', jpeg)
    expect(ui.events).toEqual(['loading on', 'loading off', 'album 1767225600000.jpg', 'alert 已保存到相册'])
  })

  it.each([
    ['the data is no picture', 'load', { name: 'InvalidStateError', message: 'The source image could not be decoded.' }],
    ['encoding the JPEG fails', 'jpeg', { name: 'Error', message: 'JPEG encoding failed' }],
    ['the album refuses', 'album', { name: 'Error', message: 'no such file: 1767225600000.jpg' }],
  ])('when %s: the error as JSON in an alert, the indicator hidden, nothing shared', async (_name, where, error) => {
    const bitmap = fakeBitmap()
    const err = Object.assign(new Error(error.message), { name: error.name })
    if (where === 'load') vi.mocked(album.loadBitmap).mockRejectedValue(err)
    else vi.mocked(album.loadBitmap).mockResolvedValue(bitmap)
    if (where === 'jpeg') bitmap.toJpeg.mockRejectedValue(err)
    if (where === 'album') vi.mocked(album.saveToAlbum).mockRejectedValue(err)
    expect(await saveImageToAlbum('AAAA', true)).toBeNull()
    await flush()
    const alert = ui.events.filter((e) => e.startsWith('alert '))
    expect(alert).toEqual(['alert 保存到相册失败：' + JSON.stringify(error)])
    expect(ui.events.filter((e) => e === 'loading on').length).toBe(ui.events.filter((e) => e === 'loading off').length)
    expect(ui.events.at(-1)).toBe(alert[0])
    if (where !== 'load') expect(bitmap.release).toHaveBeenCalled()
    expect(share.sharePicture).not.toHaveBeenCalled()
    expect(ui.events.some((e) => e.startsWith('toast'))).toBe(false)
  })
})

describe('shareImage', () => {
  it('says "分享失败！" and logs the error as JSON under utils/image', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    vi.mocked(share.sharePicture).mockRejectedValue(Object.assign(new Error('Share canceled'), { name: 'AbortError' }))
    await shareImage('1.jpg')
    expect(ui.events).toEqual(['toast 分享失败！'])
    expect(debug).toHaveBeenCalledWith('[utils/image]', '分享失败：{"name":"AbortError","message":"Share canceled"}')
    debug.mockRestore()
  })
})

/** A 2-D context that records what is drawn, with the drawing state of each call. */
function recordingContext() {
  const calls: { op: string; args: number[] | [string, number, number]; font: string; fill: string; stroke: string; width: number; align: string }[] = []
  const state = { font: '', fillStyle: '', strokeStyle: '', lineWidth: 1, textAlign: 'start', textBaseline: 'alphabetic' }
  let path: number[][] = []
  const transform = { sx: 1, sy: 1 }
  const rec = (op: string, args: any[]) =>
    calls.push({ op, args: args as any, font: state.font, fill: state.fillStyle, stroke: state.strokeStyle, width: state.lineWidth, align: state.textAlign })
  const ctx = Object.assign(state, {
    setTransform: () => Object.assign(transform, { sx: 1, sy: 1 }),
    scale: (x: number, y: number) => Object.assign(transform, { sx: transform.sx * x, sy: transform.sy * y }),
    clearRect: (...a: number[]) => rec('clearRect', a),
    fillRect: (...a: number[]) => rec('fillRect', a),
    fillText: (...a: any[]) => rec('fillText', a),
    beginPath: () => (path = []),
    moveTo: (x: number, y: number) => path.push([x, y]),
    lineTo: (x: number, y: number) => path.push([x, y]),
    stroke: () => rec('line', path.flat()),
  })
  return { ctx, calls, transform }
}

describe('drawTableImage', () => {
  const columns: GridColumn[] = [
    { title: '#', type: 'index', width: 50 },
    { title: '包号', field: 'pkgNo', width: 120 },
    { title: '数量', field: 'quantity' },
    { title: '锁货', field: 'locked', width: '80' },
  ]
  const lines: Row[] = [
    { pkgNo: 'PK1', quantity: 1.5, locked: false },
    { pkgNo: 'PK2', quantity: 0, locked: true },
    { pkgNo: '', quantity: 2, locked: null },
  ]
  const rows = [...lines, tableTotalRow(lines, ['quantity'])]
  const JPEG = new Blob(['drawn'], { type: 'image/jpeg' })

  function setup(pixelRatio: number) {
    const canvas = document.createElement('canvas')
    canvas.id = 'myCanvas'
    document.body.appendChild(canvas)
    const rc = recordingContext()
    canvas.getContext = (() => rc.ctx) as any
    canvas.toBlob = vi.fn((cb: BlobCallback) => cb(JPEG)) as any
    Object.defineProperty(window, 'devicePixelRatio', { value: pixelRatio, configurable: true })
    vi.mocked(album.loadBitmap).mockResolvedValue(fakeBitmap())
    return { canvas, ...rc }
  }
  afterEach(() => document.body.replaceChildren())

  it('is 5 × 40 px high for 3 rows and the totals row, scaled by the pixel ratio', async () => {
    const { canvas, calls, transform } = setup(2)
    await drawTableImage('#myCanvas', columns, rows)
    // widths 50 + 120 + 100 (missing) + 80
    expect([canvas.width, canvas.height]).toEqual([700, 400])
    expect([canvas.style.width, canvas.style.height]).toEqual(['350px', '200px'])
    expect(transform).toEqual({ sx: 2, sy: 2 })
    expect(calls.find((c) => c.op === 'fillRect')).toMatchObject({ args: [0, 0, 350, 200], fill: '#ffffff' })
    expect(canvas.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 1)
  })

  it('draws the header and the cells at their centres and baselines, blanks for empty values, "总计" last', async () => {
    const { calls } = setup(1)
    await drawTableImage('#myCanvas', columns, rows)
    const texts = calls.filter((c) => c.op === 'fillText')
    const header = texts.filter((c) => c.args[2] === 25)
    expect(header.map((c) => c.args)).toEqual([
      ['#', 25, 25],
      ['包号', 110, 25],
      ['数量', 220, 25],
      ['锁货', 310, 25],
    ])
    expect(header.every((c) => c.font === 'bold 14px arial' && c.fill === '#000000' && c.align === 'center')).toBe(true)
    const body = texts.filter((c) => c.args[2] !== 25)
    expect(body.map((c) => c.args)).toEqual([
      ['1', 25, 65],
      ['PK1', 110, 65],
      ['1.5', 220, 65],
      ['2', 25, 105],
      ['PK2', 110, 105],
      ['true', 310, 105],
      ['3', 25, 145],
      ['2', 220, 145],
      ['总计', 25, 185],
      ['3.5000', 220, 185],
    ])
    expect(body.every((c) => c.font === '12px arial' && c.fill === '#333333' && c.align === 'center')).toBe(true)
  })

  it('draws rows + 2 horizontal lines and no vertical line at the right edge', async () => {
    const { calls } = setup(3)
    await drawTableImage('#myCanvas', columns, rows)
    const lns = calls.filter((c) => c.op === 'line')
    expect(lns.every((c) => c.width === 0.5 && c.stroke === '#dbdbdb')).toBe(true)
    expect(lns.filter((c) => c.args[1] === c.args[3]).map((c) => c.args)).toEqual([0, 40, 80, 120, 160, 200].map((y) => [0, y, 350, y]))
    expect(lns.filter((c) => c.args[0] === c.args[2]).map((c) => c.args)).toEqual([0, 50, 170, 270].map((x) => [x, 0, x, 200]))
  })

  it('offers the picture to be saved and shared, and offers nothing when the canvas cannot make a JPEG', async () => {
    const { canvas } = setup(1)
    await drawTableImage('#myCanvas', columns, rows)
    await flush()
    expect(album.writeFile).toHaveBeenCalledWith('1767225600000.jpg', JPEG)
    expect(album.loadBitmap).not.toHaveBeenCalled()
    expect(share.sharePicture).toHaveBeenCalledWith('1767225600000.jpg')

    vi.clearAllMocks()
    ui.events.length = 0
    canvas.toBlob = vi.fn(() => {
      throw new DOMException('tainted', 'SecurityError')
    }) as any
    await drawTableImage('#myCanvas', columns, rows)
    expect(album.writeFile).not.toHaveBeenCalled()
    expect(ui.events).toEqual(['loading on', 'loading off'])
  })
})
