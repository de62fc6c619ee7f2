import { coreSeed } from './core.js'
import { faceSeed } from './face.js'
import { examsSeed } from './exams.js'
import { registrationSeed } from './registration.js'
import type { SeedModule } from './types.js'

// Run in this order; later areas append their module.
export const seedModules: SeedModule[] = [coreSeed, registrationSeed, examsSeed, faceSeed]
