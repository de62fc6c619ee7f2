import { accountSeed } from './account.js'
import { coreSeed } from './core.js'
import { dutiesSeed } from './duties.js'
import { examsSeed } from './exams.js'
import { faceSeed } from './face.js'
import { membershipSeed } from './membership.js'
import { newsSeed } from './news.js'
import { recordsSeed } from './records.js'
import { registrationSeed } from './registration.js'
import { servicesSeed } from './services.js'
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
  accountSeed,
  servicesSeed,
  recordsSeed,
  vehiclesSeed,
  membershipSeed,
]
