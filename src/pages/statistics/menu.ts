// The statistics tab: two sections of report entries, built from the routes that carry a `menu`
// entry (in route table order, by section and row). `glyph` names the entry's icon in the app's icon
// set; `icon` is the control library's icon drawn for it.
import { routes, type MenuEntry, type RouteRecord } from '@/router/routes'

export interface ReportEntry {
  label: string
  glyph: string
  icon: string
  url: string
}

export interface ReportSection {
  title: string
  color: string
  rows: ReportEntry[][]
}

const SECTIONS: Record<MenuEntry['section'], { title: string; color: string }> = {
  sale: { title: '销售报表', color: '#ff9a2e' },
  finance: { title: '财务报表', color: '#3d8af7' },
}

/** The sections of the menu from the routes' entries. */
export function buildMenu(table: readonly RouteRecord[]): ReportSection[] {
  const sections = new Map<MenuEntry['section'], ReportSection>()
  for (const [key, s] of Object.entries(SECTIONS)) sections.set(key as MenuEntry['section'], { ...s, rows: [] })
  for (const route of table) {
    const m = route.menu
    if (!m) continue
    const rows = sections.get(m.section)!.rows
    while (rows.length <= m.row) rows.push([])
    rows[m.row].push({ label: m.label ?? route.titleText, glyph: m.glyph, icon: m.icon, url: `/${route.path}` })
  }
  return [...sections.values()].map((s) => ({ ...s, rows: s.rows.filter((r) => r.length > 0) })).filter((s) => s.rows.length > 0)
}

export const statisticsMenu: ReportSection[] = buildMenu(routes)

/** Entries of the section's longest row. */
export function maxPerRow(section: ReportSection): number {
  return Math.max(0, ...section.rows.map((r) => r.length))
}
