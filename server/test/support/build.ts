import { execFileSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

// The tests run the server from source, but the face engine's worker threads run its build: bring the build
// up to date first (incremental, so an unchanged tree costs a moment).
export default function setup(): void {
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc')
  const serverDir = fileURLToPath(new URL('../..', import.meta.url))
  execFileSync(process.execPath, [tsc, '-b', 'tsconfig.build.json'], { cwd: serverDir, stdio: 'inherit' })
}
