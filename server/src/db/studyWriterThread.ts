// The study writer's thread (see studyWriter.ts): every batch that has arrived by the time the last commit ended
// goes into one transaction, each save in its own savepoint, so one commit and one disk sync serve them all.
import { type MessagePort, parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import { commitTogether, configureConnection } from './connection.js'
import type { BatchReply } from './studyWriter.js'
import { creditStretch, saveOutcomeOf, type StudyLogSave } from './studyLogs.js'
import { release, takeForWriter, type WriteLock } from './writeLock.js'

type Message = { batch: number; saves: StudyLogSave[] } | { stop: true }

const port = parentPort as MessagePort
const { file, lock } = workerData as { file: string; lock: WriteLock }
const sqlite = new SQLite(file)
configureConnection(sqlite, file)
// the server's checkpoint thread copies the log into the file; here it would hold the saves behind it
sqlite.pragma('wal_autocheckpoint = 0')

port.on('message', (first: Message) => {
  const batches: { batch: number; saves: StudyLogSave[] }[] = []
  let stop = false
  for (let m: Message | undefined = first; m; m = receiveMessageOnPort(port)?.message as Message | undefined) {
    if ('stop' in m) stop = true
    else batches.push(m)
  }
  if (batches.length > 0) commit(batches)
  if (stop) {
    sqlite.close()
    port.close()
  }
})

function commit(batches: { batch: number; saves: StudyLogSave[] }[]): void {
  const saves = batches.flatMap((b) => b.saves)
  let outcomes: BatchReply['outcomes']
  takeForWriter(lock)
  try {
    outcomes = commitTogether(
      sqlite,
      saves.map((save) => (db: SQLite.Database) => creditStretch(db, save)),
    ).map(saveOutcomeOf)
  } catch (err) {
    const error = err instanceof Error ? (err.stack ?? err.message) : String(err)
    outcomes = saves.map(() => ({ error }))
  } finally {
    release(lock)
  }
  let at = 0
  for (const b of batches) {
    const reply: BatchReply = { batch: b.batch, outcomes: outcomes.slice(at, at + b.saves.length) }
    at += b.saves.length
    port.postMessage(reply)
  }
}
