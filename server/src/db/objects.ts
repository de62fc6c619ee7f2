import type { DB } from './schema.js'

// The object-store stand-in's records: a row is what makes an object exist (its bytes are a file).

export async function findObjectRow(db: DB, bucket: string, key: string) {
  return db.selectFrom('oss_objects').selectAll().where('bucket', '=', bucket).where('key', '=', key).executeTakeFirst()
}

/** Records an object; false when the key is taken and `overwrite` is off (the row is then left alone). */
export async function recordObject(
  db: DB,
  row: { bucket: string; key: string; mime: string; size: number; create_time: number },
  overwrite: boolean,
): Promise<boolean> {
  const result = await db
    .insertInto('oss_objects')
    .values(row)
    .onConflict((oc) =>
      overwrite
        ? oc.columns(['bucket', 'key']).doUpdateSet({ mime: row.mime, size: row.size, create_time: row.create_time })
        : oc.doNothing(),
    )
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0
}

/** Bytes stored below the folder `dir` (ending in "/") since `since` (ms): a key range of the primary key. */
export async function storedBytesSince(db: DB, bucket: string, dir: string, since: number): Promise<number> {
  // the keys that begin with dir lie between dir and dir with its last "/" raised to the next character
  const end = dir.slice(0, -1) + String.fromCharCode(dir.charCodeAt(dir.length - 1) + 1)
  const row = await db
    .selectFrom('oss_objects')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
    .where('bucket', '=', bucket)
    .where('key', '>=', dir)
    .where('key', '<', end)
    .where('create_time', '>', since)
    .executeTakeFirst()
  return Number(row?.bytes ?? 0)
}

export const repository = { findObjectRow, recordObject, storedBytesSince }
