// The SQLite connection the repositories run on, and the helpers of the hot paths (state mark, compiled query,
// synchronous runs on the raw connection).
import { mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import { type Compilable, type CompiledQuery, Kysely, SqliteDialect } from 'kysely'
import type { DB, Database } from './schema.js'
import { release, takeForServer, type WriteLock } from './writeLock.js'

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  configureConnection(sqlite, file)
  const c: Connection = {
    sqlite,
    prepare: (sql) => statements.raw(sql),
    marks: new Map(),
    held: false,
  }
  const statements = withStatementCache(c)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) })
  connections.set(db, c)
  return db
}

/** What every connection to the database file sets: the server's own and the study writer's. */
export function configureConnection(sqlite: SQLite.Database, file: string): void {
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL')
    // Every commit is synced before its answer leaves; the driver's default for a file that opens already in
    // write-ahead mode would sync only at checkpoints, and a power cut could undo study the phone was told is saved.
    sqlite.pragma('synchronous = FULL')
  }
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
}

// The worker's whole program: a connection of its own that copies the log into the database file now and then.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const SQLite = require(workerData.module)
const sqlite = new SQLite(workerData.file)
sqlite.pragma('busy_timeout = 5000')
const checkpoint = () => sqlite.pragma('wal_checkpoint(PASSIVE)')
const timer = setInterval(checkpoint, workerData.intervalMs)
parentPort.on('message', () => {
  clearInterval(timer)
  sqlite.close()
  parentPort.close()
})
`

/**
 * Moves the checkpoints of a database file to a worker thread. A checkpoint copies the pages of the write-ahead log
 * into the database file and syncs it; run by the server's own connection (SQLite's default, when the log reaches
 * 1000 pages) it holds every request behind it for as long. A passive checkpoint beside the writer blocks nobody.
 * Should the worker stop on its own, the connection checkpoints itself again. Answers how to stop it.
 */
export function checkpointElsewhere(db: DB, file: string, intervalMs = 250): () => Promise<void> {
  const { sqlite } = connectionOf(db)
  sqlite.pragma('wal_autocheckpoint = 0')
  const module = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { module, file, intervalMs } })
  worker.unref()
  let stopping = false
  const ended = new Promise<void>((ok) => worker.once('exit', () => ok()))
  const fallBack = () => {
    if (!stopping && sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000')
  }
  worker.on('error', fallBack)
  worker.on('exit', fallBack)
  return async () => {
    stopping = true
    // held until it has closed its connection
    worker.ref()
    worker.postMessage('stop')
    await ended
  }
}

interface Connection {
  sqlite: SQLite.Database
  /** a statement of the cache Kysely's queries run through, as it is */
  prepare: (sql: string) => SQLite.Statement
  /** the statements that read the write marks, by the tables they read */
  marks: Map<string, SQLite.Statement<[], string | null>>
  /** shared with the study writer's thread while it runs (see shareWrites) */
  lock?: WriteLock
  /** whether this thread holds the lock now */
  held: boolean
}
const connections = new WeakMap<DB, Connection>()

/**
 * A mark of the state of some tables: it differs after any commit that wrote a row of them, by any connection
 * (the study writer, a script, a test), so what was read from them under one mark holds as long as the mark is
 * the same. The marks are counted by triggers that a migration makes for each such table. Undefined while a
 * transaction is open on the connection or for a transaction handle: reads taken then are not settled.
 */
export function dataStamp(db: DB, tables: readonly string[]): string | undefined {
  const c = connections.get(db)
  if (!c || c.sqlite.inTransaction) return undefined
  const key = tables.join(',')
  let read = c.marks.get(key)
  if (!read) {
    read = marksOf(c.sqlite, tables)
    c.marks.set(key, read)
  }
  return read.get() ?? ''
}

function marksOf(sqlite: SQLite.Database, tables: readonly string[]): SQLite.Statement<[], string | null> {
  const triggers = sqlite.prepare<[string, string, string], { n: number }>(
    `select count(*) as n from sqlite_master where type = 'trigger' and name in (?, ?, ?)`,
  )
  for (const table of tables) {
    const names = ['insert', 'update', 'delete'].map((op) => `data_marks_${table}_${op}`) as [string, string, string]
    if (triggers.get(...names)?.n !== 3) throw new Error(`dataStamp: no write marks kept for table ${table}`)
  }
  return sqlite
    .prepare<unknown[], string | null>(
      `select group_concat(tbl || '=' || n, ',') from data_marks where tbl in (${tables.map(() => '?').join(', ')})`,
    )
    .pluck()
    .bind(...tables) as SQLite.Statement<[], string | null>
}

/**
 * From now on this connection takes `lock` before it writes or opens a transaction, and lets go when no
 * transaction is left open: another thread writing the same file takes it too. Undone by `unshareWrites`.
 */
export function shareWrites(db: DB, lock: WriteLock): void {
  const c = connectionOf(db)
  if (c.sqlite.inTransaction) throw new Error('shareWrites: a transaction is open')
  c.lock = lock
}

export function unshareWrites(db: DB): void {
  const c = connectionOf(db)
  if (c.held && c.lock) release(c.lock)
  c.held = false
  c.lock = undefined
}

/** Runs a statement under the shared write lock when it writes, opens a transaction or runs in one. */
function guarded<T>(c: Connection, writes: boolean, run: () => T): T {
  const lock = c.lock
  if (!lock) return run()
  if (!c.held) {
    if (!writes && !c.sqlite.inTransaction) return run()
    takeForServer(lock)
    c.held = true
  }
  try {
    return run()
  } finally {
    if (!c.sqlite.inTransaction) {
      c.held = false
      release(lock)
    }
  }
}

/**
 * Runs `fn` on the raw better-sqlite3 connection when no transaction is open on it (at once, or after the open
 * one ends, like any query). `fn` is synchronous, so nothing else runs on the connection until it returns.
 * Not for a transaction handle: its queries already own the connection.
 */
export async function withSqlite<T>(db: DB, fn: (sqlite: SQLite.Database) => T): Promise<T> {
  const c = connectionOf(db)
  const run = () => guarded(c, true, () => fn(c.sqlite))
  // A Kysely transaction keeps the connection across awaits; between them it must not see other writes.
  if (!c.sqlite.inTransaction) return run()
  return db.connection().execute(async () => run())
}

function connectionOf(db: DB): Connection {
  const c = connections.get(db)
  if (!c) throw new Error('raw connection: needs the database itself, not a transaction')
  return c
}

interface GroupedWrite {
  fn: (sqlite: SQLite.Database) => unknown
  ok: (value: unknown) => void
  fail: (err: unknown) => void
}
const groups = new WeakMap<Connection, GroupedWrite[]>()

/**
 * Runs the synchronous write `fn` in one transaction with the other writes asked for in the same turn of the
 * event loop, each in its own savepoint (a throw undoes its own writes only and rejects its own promise): one
 * commit, and one sync to disk, serves them all. Resolves once the commit is done, so an answer sent then holds.
 */
export function groupCommit<T>(db: DB, fn: (sqlite: SQLite.Database) => T): Promise<T> {
  const c = connectionOf(db)
  return new Promise<T>((ok, fail) => {
    let group = groups.get(c)
    if (!group) {
      group = []
      groups.set(c, group)
      setImmediate(() => void commitGroup(db, c))
    }
    group.push({ fn, ok: ok as (value: unknown) => void, fail })
  })
}

async function commitGroup(db: DB, c: Connection): Promise<void> {
  const group = groups.get(c) ?? []
  groups.delete(c)
  let outcomes: GroupOutcome[]
  try {
    outcomes = await withSqlite(db, (sqlite) =>
      commitTogether(
        sqlite,
        group.map((w) => w.fn),
      ),
    )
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
export function commitTogether(sqlite: SQLite.Database, fns: ((sqlite: SQLite.Database) => unknown)[]): GroupOutcome[] {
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

/**
 * Kysely prepares every query anew; keeping the compiled statements makes a signed-in request several
 * times cheaper. Queries run one at a time on this connection, so a statement is never busy twice. While the
 * connection shares its writes with another thread, Kysely gets each statement behind the write lock.
 */
function withStatementCache(c: Connection, max = 1000) {
  const { sqlite } = c
  const cache = new Map<string, SQLite.Statement>()
  const lockedForm = new WeakMap<SQLite.Statement, SQLite.Statement>()
  const raw = (sql: string): SQLite.Statement => {
    let statement = cache.get(sql)
    if (!statement) {
      statement = sqlite.prepare(sql)
      if (cache.size >= max) cache.delete(cache.keys().next().value as string)
      cache.set(sql, statement)
    }
    return statement
  }
  return {
    raw,
    close: () => sqlite.close(),
    // Kysely reads this to tell a failed statement that ended the transaction from one that did not.
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string): SQLite.Statement {
      const statement = raw(sql)
      if (!c.lock) return statement
      let locked = lockedForm.get(statement)
      if (!locked) {
        locked = underLock(c, statement, sql)
        lockedForm.set(statement, locked)
      }
      return locked
    },
  }
}

/** The part of a statement that Kysely uses, each run behind the write lock when it needs it. */
function underLock(c: Connection, statement: SQLite.Statement, sql: string): SQLite.Statement {
  // transaction control reads as read-only, but what follows it must hold the lock
  const writes = !statement.readonly || /^\s*(begin|savepoint)\b/i.test(sql)
  const form = {
    reader: statement.reader,
    all: (...params: unknown[]) => guarded(c, writes, () => statement.all(...params)),
    run: (...params: unknown[]) => guarded(c, writes, () => statement.run(...params)),
    iterate: (...params: unknown[]) => guarded(c, writes, () => [...statement.iterate(...params)])[Symbol.iterator](),
  }
  return form as unknown as SQLite.Statement
}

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
    if (c && !c.sqlite.inTransaction) {
      const statement = c.prepare(compiled.sql)
      if (statement.reader && statement.readonly) return statement.all(parameters) as Row[]
    }
    const result = await db.executeQuery<Row>({ ...compiled, parameters })
    return result.rows
  }
}
