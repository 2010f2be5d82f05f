// What an area module needs, in one import: `import { ... } from '../lib/index.ts'`.
export * from './http.ts'
export * from './dates.ts'
export { hasPermission, userRecord } from './sessions.ts'
export { recomputeBalances, type DB } from '../db/schema.ts'
