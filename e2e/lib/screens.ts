import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const pages = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../app/src')

/** True when the route has a screen file of its own (else the app shows the "not built yet" screen). */
export const hasScreen = (route: string) => existsSync(join(pages, route.replace(/^\//, '') + '.vue'))
