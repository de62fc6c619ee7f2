// The SQLite connection the repositories run on, and the helpers of the hot paths (state mark, compiled query,
// synchronous runs on the raw connection).
import { mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import { type Compilable, type CompiledQuery, Kysely, SqliteDialect } from 'kysely'
import type { DB, Database } from './schema.js'

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL')
    // Every commit is synced before its answer leaves; the driver's default for a file that opens already in
    // write-ahead mode would sync only at checkpoints, and a power cut could undo study the phone was told is saved.
    sqlite.pragma('synchronous = FULL')
  }
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const statements = withStatementCache(sqlite)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) })
  const writes = new Map<string, number>()
  sqlite.function('tolvik_written', { deterministic: false }, (table: unknown) => {
    writes.set(String(table), (writes.get(String(table)) ?? 0) + 1)
    return null
  })
  connections.set(db, {
    sqlite,
    prepare: statements.prepare,
    writes,
    watched: new Set(),
    othersCommits: sqlite.prepare<[], number>('PRAGMA data_version').pluck(),
  })
  return db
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
  /** the statement cache Kysely's queries run through */
  prepare: (sql: string) => SQLite.Statement
  /** rows written through this connection, by table (of the watched tables) */
  writes: Map<string, number>
  watched: Set<string>
  othersCommits: SQLite.Statement<[], number>
}
const connections = new WeakMap<DB, Connection>()

/**
 * A mark of the state of some tables: it differs after any row of them written through this connection (even in
 * a transaction later undone) and after any commit by another connection (a script, a test), so what was read
 * from them under one mark holds as long as the mark is the same. Undefined while a transaction is open on the
 * connection or for a transaction handle: reads taken then are not settled.
 */
export function dataStamp(db: DB, tables: readonly string[]): string | undefined {
  const c = connections.get(db)
  if (!c || c.sqlite.inTransaction) return undefined
  let mark = ''
  for (const table of tables) {
    if (!c.watched.has(table)) watch(c, table)
    mark += `${c.writes.get(table) ?? 0}:`
  }
  return mark + c.othersCommits.get()
}

/** Temporary triggers (this connection's own) count every row written to `table`. */
function watch(c: Connection, table: string): void {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`dataStamp: not a table name: ${table}`)
  for (const op of ['insert', 'update', 'delete']) {
    c.sqlite.exec(
      `create temp trigger if not exists tolvik_written_${table}_${op} after ${op} on main.${table}
       begin select tolvik_written('${table}'); end`,
    )
  }
  c.watched.add(table)
}

/**
 * Runs `fn` on the raw better-sqlite3 connection when no transaction is open on it (at once, or after the open
 * one ends, like any query). `fn` is synchronous, so nothing else runs on the connection until it returns.
 * Not for a transaction handle: its queries already own the connection.
 */
export async function withSqlite<T>(db: DB, fn: (sqlite: SQLite.Database) => T): Promise<T> {
  const c = connectionOf(db)
  // A Kysely transaction keeps the connection across awaits; between them it must not see other writes.
  if (!c.sqlite.inTransaction) return fn(c.sqlite)
  return db.connection().execute(async () => fn(c.sqlite))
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
  const outcomes: ({ ok: true; value: unknown } | { ok: false; err: unknown })[] = []
  try {
    await withSqlite(db, (sqlite) => {
      const one = sqlite.transaction((w: GroupedWrite) => w.fn(sqlite))
      sqlite
        .transaction(() => {
          for (const w of group) {
            try {
              outcomes.push({ ok: true, value: one(w) })
            } catch (err) {
              // an error that ended the whole transaction (disk full, I/O) fails the group: nothing of it stays
              if (!sqlite.inTransaction) throw err
              outcomes.push({ ok: false, err })
            }
          }
        })
        .immediate()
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
 * times cheaper. Queries run one at a time on this connection, so a statement is never busy twice.
 */
function withStatementCache(sqlite: SQLite.Database, max = 1000) {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    // Kysely reads this to tell a failed statement that ended the transaction from one that did not.
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string): SQLite.Statement {
      let statement = cache.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql)
        if (cache.size >= max) cache.delete(cache.keys().next().value as string)
        cache.set(sql, statement)
      }
      return statement
    },
  }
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
      if (statement.reader) return statement.all(parameters) as Row[]
    }
    const result = await db.executeQuery<Row>({ ...compiled, parameters })
    return result.rows
  }
}
