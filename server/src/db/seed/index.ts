import { coreSeed } from './core.js'
import { dutiesSeed } from './duties.js'
import { examsSeed } from './exams.js'
import { faceSeed } from './face.js'
import { newsSeed } from './news.js'
import { recordsSeed } from './records.js'
import { registrationSeed } from './registration.js'
import { studySeed } from './study.js'
import type { SeedModule } from './types.js'
import { vehiclesSeed } from './vehicles.js'

// Run in this order; later areas append their module.
export const seedModules: SeedModule[] = [
  coreSeed,
  registrationSeed,
  examsSeed,
  faceSeed,
  studySeed,
  newsSeed,
  dutiesSeed,
  recordsSeed,
  vehiclesSeed,
]
