// The server's one SQLite connection: every write of the process goes through it, so SQLite never makes a writer
// wait for another, and this process knows of every write (the write marks below) without asking the database.
// Writes made outside a transaction go through the group commit: those of one moment share one commit and one
// sync to disk, each in its own savepoint, and each is answered once that commit is done.
import { mkdirSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import {
  type Compilable,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely'
import type { DB, Database } from './schema.js'

/** Past this size the write-ahead log is checkpointed and cut back between requests. */
export const WAL_LIMIT_BYTES = 64 * 1024 * 1024

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  configureConnection(sqlite, file)
  const c: Connection = {
    sqlite,
    file,
    statements: statementCache(sqlite),
    turns: new Turns(),
    written: new Map(),
    reach: new Map(),
  }
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new OneWriterDriver(c),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }
  const db = new Kysely<Database>({ dialect })
  connections.set(db, c)
  return db
}

/** What the connection sets each time the file is opened. */
function configureConnection(sqlite: SQLite.Database, file: string): void {
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL')
    // Every commit is synced before its answer leaves; the driver's default for a file that opens already in
    // write-ahead mode would sync only at checkpoints, and a power cut could undo study the phone was told is saved.
    sqlite.pragma('synchronous = FULL')
    // SQLite's own checkpoint (every 1000 pages, at a commit) stays on; a log that a checkpoint resets is cut
    // back to this size instead of keeping the largest it ever reached.
    sqlite.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`)
  }
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
}

/**
 * Keeps the write-ahead log of the database file small. SQLite's automatic checkpoint copies it into the file
 * as it goes; should the log still pass `limitBytes` (a reader of another process held a checkpoint back, say),
 * a truncating checkpoint runs between requests, never waiting for such a reader. Answers how to stop it.
 */
export function keepLogSmall(db: DB, limitBytes = WAL_LIMIT_BYTES, everyMs = 1000): () => void {
  const c = connectionOf(db)
  if (c.file === ':memory:') return () => {}
  const log = `${c.file}-wal`
  let running = false
  const timer = setInterval(() => {
    if (running || (statSync(log, { throwIfNoEntry: false })?.size ?? 0) <= limitBytes) return
    running = true
    void withSqlite(db, (sqlite) => truncateLog(sqlite))
      .catch(() => undefined)
      .finally(() => (running = false))
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}

/** A truncating checkpoint that gives up at once (and is tried again later) when a reader holds the log. */
function truncateLog(sqlite: SQLite.Database): void {
  const timeout = sqlite.pragma('busy_timeout', { simple: true }) as number
  sqlite.pragma('busy_timeout = 0')
  try {
    sqlite.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    sqlite.pragma(`busy_timeout = ${timeout}`)
  }
}

interface Connection {
  sqlite: SQLite.Database
  file: string
  statements: ReturnType<typeof statementCache>
  /** who has the connection now: a transaction, across its awaits, or a statement for its moment */
  turns: Turns
  /** writes made to each table so far ('*' for statements whose table is not known) */
  written: Map<string, number>
  /** for a list of tables, every table a write to which may change their rows (see writeMark) */
  reach: Map<string, string[]>
}
const connections = new WeakMap<DB, Connection>()

const ANY_TABLE = '*'

function noteWrites(c: Connection, tables: readonly string[]): void {
  for (const t of tables) c.written.set(t, (c.written.get(t) ?? 0) + 1)
}

// The table a write statement of the query builder (or a hand-written one) names first.
const WRITE_TARGET =
  /^\s*(?:(?:insert|replace)(?:\s+or\s+\w+)?\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+["`[]?(\w+)/i

/** The tables a statement that writes may change: the one it names, or any when it names none plainly. */
function writtenBy(sql: string): string[] {
  const target = WRITE_TARGET.exec(sql)?.[1]
  return [target ? target.toLowerCase() : ANY_TABLE]
}

/** Whether a statement that writes changes rows (and may share a commit), rather than the schema or a setting. */
const changesRows = (sql: string) => WRITE_TARGET.test(sql) || /^\s*with\b/i.test(sql)

/**
 * A mark of the state of some tables: it changes with every write this process makes that may touch a row of
 * them (foreign keys that cascade and triggers included), so what was read from them under one mark holds as
 * long as the mark is the same. The connection is the only writer of the file. Undefined while a transaction is
 * open on the connection or for a transaction handle: reads taken then are not settled.
 */
export function writeMark(db: DB, tables: readonly string[]): number | undefined {
  const c = connections.get(db)
  if (!c || c.sqlite.inTransaction || c.turns.owner) return undefined
  const key = tables.join(',')
  let reach = c.reach.get(key)
  if (!reach) {
    reach = [...reachingTables(c.sqlite, tables), ANY_TABLE]
    c.reach.set(key, reach)
  }
  let mark = 0
  for (const t of reach) mark += c.written.get(t) ?? 0
  return mark
}

/**
 * A cache of what was read from `tables`, kept under their write mark: the first write that may touch them
 * starts an empty one. `entries` answers the map of the current mark, or undefined where marks are not kept (a
 * transaction); take it before the read, so a write landing while the read waits leaves the entry under the old
 * mark. `keep` bounds the map at `max` entries.
 */
export function markedCache<K, V>(tables: readonly string[], max = 10_000) {
  const caches = new WeakMap<DB, { stamp: number; entries: Map<K, V> }>()
  return {
    entries(db: DB): Map<K, V> | undefined {
      const stamp = writeMark(db, tables)
      if (stamp === undefined) return undefined
      let cache = caches.get(db)
      if (cache?.stamp !== stamp) {
        cache = { stamp, entries: new Map() }
        caches.set(db, cache)
      }
      return cache.entries
    },
    keep(entries: Map<K, V>, key: K, value: V): void {
      if (entries.size >= max) entries.clear()
      entries.set(key, value)
    },
  }
}

/** `tables` and every table whose writes reach them through a cascading foreign key or a trigger. */
function reachingTables(sqlite: SQLite.Database, tables: readonly string[]): Set<string> {
  const all = sqlite
    .prepare<[], { name: string }>(`select name from sqlite_master where type = 'table'`)
    .all()
    .map((r) => r.name.toLowerCase())
  const triggered = new Set(
    sqlite
      .prepare<[], { tbl_name: string }>(`select tbl_name from sqlite_master where type = 'trigger'`)
      .all()
      .map((r) => r.tbl_name.toLowerCase()),
  )
  // parent -> the tables its writes change through a foreign key action
  const actsOn = new Map<string, string[]>()
  for (const child of all) {
    const keys = sqlite.pragma(`foreign_key_list("${child.replace(/"/g, '""')}")`) as {
      table: string
      on_update: string
      on_delete: string
    }[]
    for (const k of keys) {
      const acts = [k.on_update, k.on_delete].some((a) => /^(cascade|set null|set default)$/i.test(a))
      if (acts) actsOn.set(k.table.toLowerCase(), [...(actsOn.get(k.table.toLowerCase()) ?? []), child])
    }
  }
  const reaching = new Set(tables.map((t) => t.toLowerCase()))
  for (let grew = true; grew;) {
    grew = false
    for (const t of all) {
      if (reaching.has(t)) continue
      // a trigger may write anything
      if (triggered.has(t) || (actsOn.get(t) ?? []).some((child) => reaching.has(child))) {
        reaching.add(t)
        grew = true
      }
    }
  }
  return reaching
}

/**
 * Who has the connection: a Kysely transaction keeps it across its awaits, and nothing else may run on it
 * meanwhile (it would join the transaction); everything else has it for one synchronous moment. First come,
 * first served.
 */
class Turns {
  owner: object | undefined
  private waiting: { who: object; go: () => void }[] = []

  /** Takes the connection at once when it is free. */
  tryTake(who: object): boolean {
    if (this.owner !== undefined) return false
    this.owner = who
    return true
  }

  take(who: object): Promise<void> {
    if (this.tryTake(who)) return Promise.resolve()
    return new Promise((go) => this.waiting.push({ who, go }))
  }

  release(who: object): void {
    if (this.owner !== who) return
    const next = this.waiting.shift()
    this.owner = next?.who
    next?.go()
  }
}

/** Runs the synchronous `fn` with the connection to itself: at once when it is free, else in its turn. */
async function inTurn<T>(c: Connection, fn: () => T): Promise<T> {
  const who = {}
  if (!c.turns.tryTake(who)) await c.turns.take(who)
  try {
    return fn()
  } finally {
    c.turns.release(who)
  }
}

/**
 * Runs `fn` on the raw better-sqlite3 connection when no transaction is open on it (at once, or after the open
 * one ends, like any query). `fn` is synchronous, so nothing else runs on the connection until it returns.
 * Not for a transaction handle: its queries already own the connection.
 */
export async function withSqlite<T>(db: DB, fn: (sqlite: SQLite.Database) => T): Promise<T> {
  const c = connectionOf(db)
  return inTurn(c, () => fn(c.sqlite))
}

function connectionOf(db: DB): Connection {
  const c = connections.get(db)
  if (!c) throw new Error('raw connection: needs the database itself, not a transaction')
  return c
}

interface GroupedWrite {
  fn: (sqlite: SQLite.Database) => unknown
  writes: readonly string[]
  ok: (value: unknown) => void
  fail: (err: unknown) => void
}
const groups = new WeakMap<Connection, GroupedWrite[]>()
const committing = new WeakMap<Connection, Promise<void>>()

/**
 * Runs the synchronous write `fn` in one transaction with the other writes asked for in the same turn of the
 * event loop, each in its own savepoint (a throw undoes its own writes only and rejects its own promise): one
 * commit, and one sync to disk, serves them all. Resolves once the commit is done, so an answer sent then holds.
 * `writes` names the tables `fn` may write (for the write marks); left out, it may write any.
 */
export function groupCommit<T>(
  db: DB,
  fn: (sqlite: SQLite.Database) => T,
  writes: readonly string[] = [ANY_TABLE],
): Promise<T> {
  return grouped(connectionOf(db), fn, writes)
}

function grouped<T>(c: Connection, fn: (sqlite: SQLite.Database) => T, writes: readonly string[]): Promise<T> {
  return new Promise<T>((ok, fail) => {
    let group = groups.get(c)
    if (!group) {
      const writesOfGroup: GroupedWrite[] = []
      group = writesOfGroup
      groups.set(c, group)
      const done = new Promise<void>((settled) =>
        setImmediate(() => {
          groups.delete(c)
          void commitGroup(c, writesOfGroup).finally(settled)
        }),
      )
      committing.set(c, done)
    }
    group.push({ fn, writes, ok: ok as (value: unknown) => void, fail })
  })
}

/** Resolves once every grouped write asked for so far is committed or refused (before the connection closes). */
export async function settleWrites(db: DB): Promise<void> {
  const c = connectionOf(db)
  for (let last = committing.get(c); last; last = committing.get(c)) {
    await last
    if (committing.get(c) === last) committing.delete(c)
  }
}

async function commitGroup(c: Connection, group: GroupedWrite[]): Promise<void> {
  let outcomes: GroupOutcome[]
  try {
    outcomes = await inTurn(c, () => {
      for (const w of group) noteWrites(c, w.writes)
      return commitTogether(
        c.sqlite,
        group.map((w) => w.fn),
      )
    })
  } catch (err) {
    for (const w of group) w.fail(err)
    return
  }
  group.forEach((w, i) => {
    const o = outcomes[i]!
    if (o.ok) w.ok(o.value)
    else w.fail(o.err)
  })
}

export type GroupOutcome = { ok: true; value: unknown } | { ok: false; err: unknown }

/**
 * Runs the writes `fns` in one immediate transaction, each in its own savepoint: a throw undoes that write's rows
 * only and is its outcome. An error that ends the whole transaction (disk full, I/O) is thrown: nothing of the
 * group stays.
 */
function commitTogether(sqlite: SQLite.Database, fns: ((sqlite: SQLite.Database) => unknown)[]): GroupOutcome[] {
  const outcomes: GroupOutcome[] = []
  const one = sqlite.transaction((fn: (sqlite: SQLite.Database) => unknown) => fn(sqlite))
  sqlite
    .transaction(() => {
      for (const fn of fns) {
        try {
          outcomes.push({ ok: true, value: one(fn) })
        } catch (err) {
          if (!sqlite.inTransaction) throw err
          outcomes.push({ ok: false, err })
        }
      }
    })
    .immediate()
  return outcomes
}

/** Prepared statements of one module, made once per connection. */
export function statementsOf<S>(make: (sqlite: SQLite.Database) => S): (sqlite: SQLite.Database) => S {
  const made = new WeakMap<SQLite.Database, S>()
  return (sqlite) => {
    let s = made.get(sqlite)
    if (!s) {
      s = make(sqlite)
      made.set(sqlite, s)
    }
    return s
  }
}

interface CachedStatement {
  statement: SQLite.Statement
  /** the tables it writes, or null when it only reads */
  writes: string[] | null
  /** whether it changes rows, so that it may share a commit */
  rows: boolean
}

/**
 * Kysely prepares every query anew; keeping the compiled statements makes a signed-in request several
 * times cheaper. Queries run one at a time on this connection, so a statement is never busy twice.
 */
function statementCache(sqlite: SQLite.Database, max = 1000) {
  const cache = new Map<string, CachedStatement>()
  return (sql: string): CachedStatement => {
    let entry = cache.get(sql)
    if (!entry) {
      const statement = sqlite.prepare(sql)
      const writes = statement.readonly ? null : writtenBy(sql)
      entry = { statement, writes, rows: writes !== null && changesRows(sql) }
      if (cache.size >= max) cache.delete(cache.keys().next().value as string)
      cache.set(sql, entry)
    }
    return entry
  }
}

/** Runs a statement as Kysely's own SQLite driver does. */
function runStatement<R>(sqlite: SQLite.Database, statement: SQLite.Statement, parameters: readonly unknown[]) {
  const inTransactionBefore = sqlite.inTransaction
  try {
    if (statement.reader) return { rows: statement.all(parameters) as R[] } satisfies QueryResult<R>
    const { changes, lastInsertRowid } = statement.run(parameters)
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    } satisfies QueryResult<R>
  } catch (error) {
    if (inTransactionBefore && !sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(error)
    throw error
  }
}

/**
 * A handle on the one connection, one per query or transaction Kysely runs. Inside its own transaction a
 * statement runs at once; else it waits for a transaction that has the connection, and a write that changes
 * rows joins the group commit.
 */
class Handle implements DatabaseConnection {
  constructor(private readonly c: Connection) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { c } = this
    if (c.turns.owner === this) return Promise.resolve(this.run<R>(query))
    if (c.turns.tryTake(this)) {
      try {
        return this.runOrGroup<R>(query)
      } finally {
        c.turns.release(this)
      }
    }
    return c.turns.take(this).then(() => {
      try {
        return this.runOrGroup<R>(query)
      } finally {
        c.turns.release(this)
      }
    })
  }

  private runOrGroup<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { c } = this
    const entry = c.statements(query.sql)
    if (entry.rows && !c.sqlite.inTransaction) {
      return grouped(c, (sqlite) => runStatement<R>(sqlite, entry.statement, query.parameters), entry.writes!)
    }
    return Promise.resolve(this.run<R>(query))
  }

  private run<R>(query: CompiledQuery): QueryResult<R> {
    const entry = this.c.statements(query.sql)
    // counted right before it runs: a read under the old mark is over by now
    if (entry.writes) noteWrites(this.c, entry.writes)
    return runStatement<R>(this.c.sqlite, entry.statement, query.parameters)
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(query)
    for (const row of rows) yield { rows: [row] }
  }
}

/** Kysely's driver for the one connection: a transaction has it to itself from its begin to its end. */
class OneWriterDriver implements Driver {
  constructor(private readonly c: Connection) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Handle(this.c)
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await this.c.turns.take(connection)
    try {
      this.c.sqlite.exec('begin')
    } catch (err) {
      this.c.turns.release(connection)
      throw err
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.end(connection, 'commit')
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.end(connection, 'rollback')
  }

  private end(connection: DatabaseConnection, how: 'commit' | 'rollback'): void {
    try {
      // a failed statement may have ended it already
      if (this.c.sqlite.inTransaction) this.c.sqlite.exec(how)
    } finally {
      this.c.turns.release(connection)
    }
  }

  async savepoint(_connection: DatabaseConnection, name: string): Promise<void> {
    this.c.sqlite.exec(`savepoint ${quoted(name)}`)
  }

  async rollbackToSavepoint(_connection: DatabaseConnection, name: string): Promise<void> {
    this.c.sqlite.exec(`rollback to ${quoted(name)}`)
  }

  async releaseSavepoint(_connection: DatabaseConnection, name: string): Promise<void> {
    this.c.sqlite.exec(`release ${quoted(name)}`)
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    this.c.turns.release(connection)
  }

  async destroy(): Promise<void> {
    this.c.sqlite.close()
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * A query built and compiled once, for paths every request takes: a call binds new values to the same SQL and
 * runs it at once when no transaction is open, else through Kysely's executor (it waits for the transaction). `build` receives stand-ins
 * for the arguments; each must appear in the query as a bound value.
 */
export function compiledQuery<Args extends unknown[], Row>(
  build: (db: DB, ...args: Args) => Compilable<Row>,
): (db: DB, ...args: Args) => Promise<Row[]> {
  let compiled: CompiledQuery<Row> | undefined
  let order: number[] = []
  return async (db, ...args) => {
    if (!compiled) {
      const marks = args.map((_, i) => Symbol(`arg${i}`)) as unknown as Args
      const first = build(db, ...marks).compile()
      order = first.parameters.map((p) => (marks as unknown[]).indexOf(p))
      if (order.includes(-1) || new Set(order).size !== args.length) {
        throw new Error('compiledQuery: every argument must appear once as a bound value')
      }
      compiled = first
    }
    const parameters = order.map((i) => args[i])
    // With no transaction open, a read needs no turn on the connection: it runs at once on the cached statement.
    const c = connections.get(db)
    if (c && !c.sqlite.inTransaction && !c.turns.owner) {
      const { statement, writes } = c.statements(compiled.sql)
      if (!writes && statement.reader) return statement.all(parameters) as Row[]
    }
    const result = await db.executeQuery<Row>({ ...compiled, parameters })
    return result.rows
  }
}
