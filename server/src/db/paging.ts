import type { SelectQueryBuilder } from 'kysely'

/** Which page of a list a request asks for; pages count from 1. */
export interface Paging {
  pageIndex: number
  pageSize: number
}

/** Limits a select to one page: `query.$call(onPage(paging))`. Pages past the end are simply empty. */
export const onPage =
  (p: Paging) =>
  <DB, TB extends keyof DB, O>(qb: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> =>
    qb.limit(p.pageSize).offset((p.pageIndex - 1) * p.pageSize)
