/*
 * Draws 1000 ids in one run and checks that each is 32 lowercase hex digits and none repeats.
 */
import { describe, expect, it } from 'vitest'
import { newId } from '../src/db/ids.js'

describe('newId', () => {
  it('gives distinct 32-hex ids across several draws of its pool', () => {
    const ids = Array.from({ length: 1000 }, () => newId())
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(new Set(ids).size).toBe(ids.length)
  })
})
