/*
 * Merges the table types of all areas into one interface and wraps it as the Kysely handle the
 * query modules take. It holds types only, so nothing here exists at run time. Two areas that
 * declare the same table with different types fail to compile.
 */
import type { Kysely } from 'kysely'
import type { AccountTables } from './tables/account.js'
import type { CoreTables } from './tables/core.js'
import type { DutiesTables } from './tables/duties.js'
import type { ExamTables } from './tables/exams.js'
import type { FaceTables } from './tables/face.js'
import type { MembershipTables } from './tables/membership.js'
import type { RecordTables } from './tables/records.js'
import type { RegistrationTables } from './tables/registration.js'
import type { NewsTables } from './tables/news.js'
import type { ServicesTables } from './tables/services.js'
import type { StudyTables } from './tables/study.js'
import type { VehicleTables } from './tables/vehicles.js'

// Each area describes its tables in src/db/tables/<area>.ts and joins them here.
export interface Database
  extends
    CoreTables,
    FaceTables,
    RegistrationTables,
    StudyTables,
    ExamTables,
    NewsTables,
    DutiesTables,
    AccountTables,
    ServicesTables,
    RecordTables,
    VehicleTables,
    MembershipTables {}

/**
 * A Kysely transaction is itself a Kysely, so bindRepos can pass one wherever a DB is expected.
 */
export type DB = Kysely<Database>
