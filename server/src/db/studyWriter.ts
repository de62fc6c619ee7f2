// The study writer: a thread with a connection of its own that runs the study-log saves, which arrive many a
// second from every phone that studies, so that their statements and their commit's disk sync leave the server's
// thread free. The two threads take one lock before they write (see writeLock.ts).
import { Worker } from 'node:worker_threads'
import { builtFile } from '../threads.js'
import { shareWrites, unshareWrites } from './connection.js'
import type { DB } from './schema.js'
import type { SaveOutcome, StudyLogSave } from './studyLogs.js'
import { newWriteLock } from './writeLock.js'

export interface StudyWriter {
  /** Resolves once the save's group is committed (or refused), like a save on the server's own connection. */
  save(save: StudyLogSave): Promise<SaveOutcome>
  /** Saves already asked for are done first. */
  stop(): Promise<void>
  readonly thread: Worker
}

/** What the thread answers for one batch: an outcome per save, or the error that failed one. */
export type BatchReply = { batch: number; outcomes: (SaveOutcome | { error: string })[] }

const writers = new WeakMap<DB, StudyWriter>()

export function studyWriterOf(db: DB): StudyWriter | undefined {
  return writers.get(db)
}

/**
 * The thread's options: the parent's, less the resolve conditions that point the shared contract at its
 * TypeScript source (tests, development), which the build cannot load.
 */
export function threadExecArgv(execArgv: string[]): string[] {
  const out: string[] = []
  for (let i = 0; i < execArgv.length; i++) {
    const a = execArgv[i]!
    if (a === '--conditions' || a === '-C') i++
    else if (!a.startsWith('--conditions=') && !a.startsWith('-C=')) out.push(a)
  }
  return out
}

interface Waiting {
  ok: (outcome: SaveOutcome) => void
  fail: (err: Error) => void
}

/**
 * Starts the study writer on the database file `file` that `db` is open on. Should the thread end on its own,
 * the saves it held fail (the phone sends them again) and later ones run on `db` itself again.
 */
export function startStudyWriter(db: DB, file: string): StudyWriter {
  const lock = newWriteLock()
  const worker = new Worker(builtFile(import.meta.url, 'studyWriterThread.js'), {
    workerData: { file, lock },
    execArgv: threadExecArgv(process.execArgv),
  })
  worker.unref()
  shareWrites(db, lock)

  const inFlight = new Map<number, Waiting[]>()
  let batch = 0
  let next: { saves: StudyLogSave[]; waiting: Waiting[] } | undefined
  let stopping = false

  const end = (err: Error) => {
    if (writers.get(db) === writer) writers.delete(db)
    unshareWrites(db)
    for (const waiting of inFlight.values()) for (const w of waiting) w.fail(err)
    inFlight.clear()
  }
  const ended = new Promise<void>((ok) =>
    worker.once('exit', (code) => {
      end(new Error(`the study writer stopped (exit ${code})`))
      ok()
    }),
  )
  worker.on('error', (err) => end(err))
  worker.on('message', (reply: BatchReply) => {
    const waiting = inFlight.get(reply.batch) ?? []
    inFlight.delete(reply.batch)
    if (inFlight.size === 0 && !stopping) worker.unref()
    reply.outcomes.forEach((o, i) => {
      if ('error' in o) waiting[i]?.fail(new Error(`study log save failed: ${o.error}`))
      else waiting[i]?.ok(o)
    })
  })

  // The saves of one turn of the event loop go over in one message.
  const send = () => {
    const b = next
    if (!b) return
    next = undefined
    batch++
    inFlight.set(batch, b.waiting)
    // held open while it owes answers
    worker.ref()
    worker.postMessage({ batch, saves: b.saves })
  }

  const writer: StudyWriter = {
    thread: worker,
    save: (save) =>
      new Promise<SaveOutcome>((ok, fail) => {
        if (!next) {
          next = { saves: [], waiting: [] }
          setImmediate(send)
        }
        next.saves.push(save)
        next.waiting.push({ ok, fail })
      }),
    async stop() {
      stopping = true
      if (writers.get(db) === writer) writers.delete(db)
      if (next) send()
      worker.ref()
      worker.postMessage({ stop: true })
      await ended
    },
  }
  writers.set(db, writer)
  return writer
}
