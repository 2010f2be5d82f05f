// What the home tab asks for first. The shell sends these at boot, before the start-up code has
// arrived (build/bootRequests.ts writes them into a small script of index.html); the start-up code
// takes them over for the overview's first load. Plain data, also read by the build.
import type { OperationName } from '@/shared/catalogue'

export interface FirstRequest {
  name: OperationName
  params: Readonly<Record<string, string>>
}

export const TODAY: FirstRequest = { name: 'apiSaleReportOverviewSalesStatisticsDayGet', params: { day: '0' } }
export const WEEK: FirstRequest = { name: 'apiSaleReportOverviewStatisticsDayGet', params: { day: '7' } }

export const FIRST_REQUESTS: readonly FirstRequest[] = [TODAY, WEEK]

/** a launch address that opens the home tab: no route, or the home route */
export const HOME_LAUNCH = /^(#\/?(pages\/home\/index)?)?$/
