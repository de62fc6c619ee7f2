import type { SelectQueryBuilder } from 'kysely'

/** Which page of a list a request asks for; pages count from 1. */
export interface Paging {
  pageIndex: number
  pageSize: number
}

/** Rows before the page asked for. */
export const pageOffset = (p: Paging): number => (p.pageIndex - 1) * p.pageSize

/** Limits a select to one page: `query.$call(onPage(paging))`. Pages past the end are simply empty. */
export const onPage =
  (p: Paging) =>
  <DB, TB extends keyof DB, O>(qb: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> =>
    qb.limit(p.pageSize).offset(pageOffset(p))
