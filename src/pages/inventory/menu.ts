// The inventory tab's menu: the three stock reports. `glyph` is the icon font's name for the entry,
// `icon` the control library's icon drawn for it.

export interface StockMenuEntry {
  label: string
  glyph: string
  icon: string
  url: string
}

export const stockMenu: StockMenuEntry[] = [
  { label: '库存明细', glyph: 'icon-mingxichaxun', icon: 'description', url: '/pages/storage/inventoryDetail/index' },
  { label: '库存汇总', glyph: 'icon-wodekucun', icon: 'bar-chart-o', url: '/pages/storage/inventorySummary/index' },
  { label: '在途库存', glyph: 'icon-member-express', icon: 'logistics', url: '/pages/storage/transportInventory/index' },
]

export const MENU_COLOR = '#ff9a2e'
