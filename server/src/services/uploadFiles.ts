import { rm } from 'node:fs/promises'
import { join } from 'node:path'

/** Removes stored upload files by their paths below DATA_DIR/uploads; one already gone is no error. */
export async function removeUploadFiles(dataDir: string, rels: string[]): Promise<void> {
  for (const rel of rels) {
    if (rel.split('/').some((part) => part === '..' || part === '')) continue
    await rm(join(dataDir, 'uploads', ...rel.split('/')), { force: true })
  }
}
