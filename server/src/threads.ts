import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const sourceRoot = path.dirname(fileURLToPath(import.meta.url))

/**
 * The program of a worker thread always runs compiled JavaScript: the file `name` beside the calling module in the
 * build, or the same file in the server's build when that module runs from source (tests, development), so no
 * TypeScript loader is needed in a thread.
 */
export function builtFile(moduleUrl: string, name: string): string {
  const here = path.dirname(fileURLToPath(moduleUrl))
  if (path.extname(fileURLToPath(moduleUrl)) === '.js') return path.join(here, name)
  const built = path.join(sourceRoot, '..', 'dist', path.relative(sourceRoot, here), name)
  if (!existsSync(built)) throw new Error(`${name} is not built (${built}): run "npm run build -w server"`)
  return built
}
