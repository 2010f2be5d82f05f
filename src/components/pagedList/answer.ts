// The request and answer rules of paged loading.
import type { ResponseEnvelope } from '@/shared/types'
import { ResultCode } from '@/shared/resultCode'
import type { Row } from '@/components/grid-table/types'

/** Every member of the owner's query, with the table's own page number and page size. */
export function requestParams(query: Record<string, unknown>, pageNumber: number, pageSize: number): Record<string, unknown> {
  return { ...query, pageNumber, pageSize }
}

/**
 * What a successful answer puts in the table: a page result's records and page count, or a plain list
 * (no page count). An answer without data is an empty page. null: not a success, nothing changes.
 */
export function applyAnswer(res: ResponseEnvelope | undefined): { rows: Row[]; totalPage: number | undefined } | null {
  if (!res || res.code !== ResultCode.SUCCESS) return null
  const data = res.data
  if (isPage(data)) return { rows: Array.isArray(data.records) ? (data.records as Row[]) : [], totalPage: data.totalPage as number | undefined }
  if (Array.isArray(data)) return { rows: data as Row[], totalPage: undefined }
  return { rows: [], totalPage: 0 }
}

/** A page result (records and page count) as opposed to a plain list or a single value. */
export function isPage(data: unknown): data is { records?: unknown; totalPage?: unknown } {
  return !!data && typeof data === 'object' && !Array.isArray(data) && 'records' in data
}
