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

export const repository = { findObjectRow, recordObject }
