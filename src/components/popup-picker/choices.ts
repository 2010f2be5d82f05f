// Choice rules of the pickers: choices compare by the text form of their value.

export type Choice = Record<string, unknown>

/** Text form of a value: 7 and "7" are the same choice; null and undefined are "". */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The load parameters: the fixed ones with the search text under `searchKey` (also when empty). */
export function loadParams(apiParams: Record<string, unknown> | undefined, searchKey: string, searchText: string): Record<string, unknown> {
  return { ...(apiParams ?? {}), [searchKey]: searchText }
}

export function findChoice(choices: Choice[], value: string, valueKey: string): Choice | undefined {
  return choices.find((c) => textOf(c?.[valueKey]) === value)
}

/** Ticks or unticks one value. */
export function toggleTick(ticked: string[], value: string): string[] {
  return ticked.includes(value) ? ticked.filter((t) => t !== value) : [...ticked, value]
}

/** The loaded choices of the ticked values, in the order of the ticks; ticks without a loaded choice drop out. */
export function tickedChoices(choices: Choice[], ticked: string[], valueKey: string): Choice[] {
  const out: Choice[] = []
  for (const t of ticked) {
    const c = findChoice(choices, t, valueKey)
    if (c) out.push(c)
  }
  return out
}

/** Ticks handed to the picker for a field value: "" gives none, multiple splits at ",". */
export function ticksOf(modelValue: unknown, multiple: boolean): string[] {
  const text = textOf(modelValue)
  if (text === '') return []
  return multiple ? text.split(',') : [text]
}

/** Value text and shown text of a field after the picker handed over a choice, a list, or "" (cleared). */
export function fieldResult(
  picked: Choice | Choice[] | '' | null | undefined,
  multiple: boolean,
  labelKey: string,
  valueKey: string,
): { value: string; label: string } {
  if (multiple) {
    const list = Array.isArray(picked) ? picked : []
    return {
      value: list.map((c) => textOf(c?.[valueKey])).join(','),
      label: list.map((c) => textOf(c?.[labelKey])).join(','),
    }
  }
  const one = picked && typeof picked === 'object' && !Array.isArray(picked) ? picked : null
  return { value: textOf(one?.[valueKey]), label: textOf(one?.[labelKey]) }
}
