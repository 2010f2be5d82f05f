// Card records of the document lists.
import type { Row } from '@/components/grid-table/types'

/** All fields of the record, then those of its summary `item` over them (the summary wins). */
export function flattenCard(record: unknown): Row {
  const base: Row = record && typeof record === 'object' ? (record as Row) : {}
  const item = base.item && typeof base.item === 'object' ? base.item : {}
  return { ...base, ...item }
}
