import { describe, expect, it } from 'vitest'
import { photoWindowMs } from '../src/services/photoRules.js'

describe('the snapshot window the server holds study photos to', () => {
  it.each([
    [{ is_random_study_photograph_effective_time: 1, study_photograph_effective_time: 300 }, 300_000],
    // a fixed window of 0 is no window, as the phone reads it: not the random one
    [{ is_random_study_photograph_effective_time: 1, study_photograph_effective_time: 0 }, 0],
    [{ is_random_study_photograph_effective_time: 2, study_photograph_effective_time: 300 }, 420_000],
    [undefined, 420_000],
  ])('%j: %i ms', (config, ms) => expect(photoWindowMs(config)).toBe(ms))
})
