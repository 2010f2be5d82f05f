// A small .xlsx writer: one sheet of a head (title, time, filter lines), a bold column row and the
// data rows. Numbers are written as numbers, "YYYY-MM-DD" (and "YYYY-MM-DD HH:mm[:ss]") texts as
// dates, everything else as text (inline strings, so nothing is ever read as a formula). Zipped
// with fflate, which is loaded with this module only when a user exports.
import { strToU8, zipSync } from 'fflate'

export interface SheetSpec {
  /** sheet name and first line */
  title: string
  /** lines under the title: [label, value] */
  head?: [string, string][]
  columns: { title: string; width?: number }[]
  /** row-major cell values, in column order */
  rows: unknown[][]
}

// styles: 0 plain, 1 bold, 2 date, 3 date and time, 4 bold title
const S_BOLD = 1
const S_DATE = 2
const S_DATETIME = 3
const S_TITLE = 4

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/
// characters XML 1.0 does not allow, and lone surrogates
// eslint-disable-next-line no-control-regex
const BAD_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g

export function escapeXml(text: string): string {
  return text.replace(BAD_XML, '').replace(/[<>&"]/g, (c) => (c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '&' ? '&amp;' : '&quot;'))
}

/** The spreadsheet serial of a local date (and time) text; undefined when it is not one. */
export function dateSerial(text: string): number | undefined {
  const m = DATE_RE.exec(text)
  if (!m) return undefined
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const days = Date.UTC(+y, +mo - 1, +d) / 86_400_000
  const date = new Date(Date.UTC(+y, +mo - 1, +d))
  if (date.getUTCMonth() !== +mo - 1 || date.getUTCDate() !== +d || +h > 23 || +mi > 59 || +s > 59) return undefined
  return days + 25_569 + (+h * 3600 + +mi * 60 + +s) / 86_400
}

/** A1-style column letters of a 0-based index. */
export function columnName(i: number): string {
  let n = i + 1
  let s = ''
  while (n > 0) {
    const r = (n - 1) % 26
    s = String.fromCharCode(65 + r) + s
    n = Math.floor((n - 1) / 26)
  }
  return s
}

const text = (ref: string, v: string, style = 0) => `<c r="${ref}" t="inlineStr"${style ? ` s="${style}"` : ''}><is><t xml:space="preserve">${escapeXml(v)}</t></is></c>`

function cell(ref: string, v: unknown): string {
  if (v === null || v === undefined || v === '') return ''
  if (typeof v === 'number') return Number.isFinite(v) ? `<c r="${ref}"><v>${v}</v></c>` : ''
  if (typeof v === 'boolean') return `<c r="${ref}" t="b"><v>${v ? 1 : 0}</v></c>`
  const s = String(v)
  if (s.length >= 10 && s.length <= 19 && s.charCodeAt(4) === 45) {
    const serial = dateSerial(s)
    if (serial !== undefined) return `<c r="${ref}" s="${s.length > 10 ? S_DATETIME : S_DATE}"><v>${serial}</v></c>`
  }
  return text(ref, s)
}

function sheetXml(spec: SheetSpec): string {
  const out: string[] = []
  let r = 0
  const row = (cells: string) => out.push(`<row r="${r}">${cells}</row>`)
  r++
  row(text(`A${r}`, spec.title, S_TITLE))
  for (const [label, value] of spec.head ?? []) {
    r++
    row(text(`A${r}`, label, S_BOLD) + text(`B${r}`, value))
  }
  r += 2 // one empty line before the table
  const headRow = r
  const letters = spec.columns.map((_, i) => columnName(i))
  row(spec.columns.map((c, i) => text(`${letters[i]}${r}`, c.title, S_BOLD)).join(''))
  for (const values of spec.rows) {
    r++
    let cells = ''
    for (let i = 0; i < letters.length; i++) cells += cell(`${letters[i]}${r}`, values[i])
    out.push(`<row r="${r}">${cells}</row>`)
  }
  const cols = spec.columns.map((c, i) => `<col min="${i + 1}" max="${i + 1}" width="${c.width ?? 14}" customWidth="1"/>`).join('')
  const last = `${letters[letters.length - 1] ?? 'A'}${r}`
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
    `<dimension ref="A1:${last}"/>` +
    `<sheetViews><sheetView workbookViewId="0"><pane ySplit="${headRow}" topLeftCell="A${headRow + 1}" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>` +
    (cols ? `<cols>${cols}</cols>` : '') +
    `<sheetData>${out.join('')}</sheetData>` +
    '</worksheet>'
  )
}

/** A sheet name Excel accepts: no []:*?/\ , at most 31 characters. */
export function sheetName(title: string): string {
  return [...(title.replace(/[[\]:*?/\\]/g, ' ').trim() || 'Sheet1')].slice(0, 31).join('')
}

const STYLES =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
  '<numFmts count="2"><numFmt numFmtId="164" formatCode="yyyy-mm-dd"/><numFmt numFmtId="165" formatCode="yyyy-mm-dd hh:mm:ss"/></numFmts>' +
  '<fonts count="3"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="14"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="5"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="165" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="0" fontId="2" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>'

/** The workbook's bytes. */
export function writeXlsx(spec: SheetSpec): Uint8Array {
  const x = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
  const files: Record<string, Uint8Array> = {
    '[Content_Types].xml': strToU8(
      x +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
        '</Types>',
    ),
    '_rels/.rels': strToU8(
      x +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
        '</Relationships>',
    ),
    'xl/workbook.xml': strToU8(
      x +
        '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
        `<sheets><sheet name="${escapeXml(sheetName(spec.title))}" sheetId="1" r:id="rId1"/></sheets>` +
        '</workbook>',
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      x +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
        '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>' +
        '</Relationships>',
    ),
    'xl/styles.xml': strToU8(STYLES),
    'xl/worksheets/sheet1.xml': strToU8(sheetXml(spec)),
  }
  // the fastest deflate level: XML shrinks well already, and level 6 takes two thirds longer for a few % less
  return zipSync(files, { level: 1 })
}
