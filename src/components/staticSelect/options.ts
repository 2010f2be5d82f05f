// The fixed list of a staticSelect and what its picker confirms.

export interface StaticOption {
  label: string
  value: string | number | null | undefined
  [key: string]: unknown
}

/** What `onChange` carries: the chosen entry in `value`, its position in `index`. */
export interface StaticConfirm {
  value: StaticOption[]
  index: number[]
}

/** One-column picker entries; the position is the option value, so equal or empty values stay apart. */
export function pickerColumns(list: StaticOption[]): { text: string; value: number }[] {
  return (list ?? []).map((o, i) => ({ text: o?.label ?? '', value: i }))
}

export function confirmation(list: StaticOption[], index: number): StaticConfirm {
  const entry = (list ?? [])[index]
  return entry ? { value: [entry], index: [index] } : { value: [], index: [] }
}
