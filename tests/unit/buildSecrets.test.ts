// What the shipped build inlines of the region secrets setting: only the build's own region's
// values, none for this build's region.
import { afterEach, describe, expect, it } from 'vitest'
import type { UserConfig } from 'vite'
import viteConfig from '../../vite.config.ts'
import { secretsForBuild } from '../../library/core/regionSecrets.ts'

/**
 * The parts of this setting go to different regions: below, oth gets the login key, onz gets both
 * header values, and ona and oj get nothing.
 */
const SETTING = JSON.stringify({ defaultLoginKey: 'k-th', defaultLoginHeaderAuth: 'Basic nz', loginHeaderAuth: { AU: 'Basic au' } })
const saved = process.env.VITE_TARN_REGION_SECRETS

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset at the start is deleted.
  if (saved === undefined) delete process.env.VITE_TARN_REGION_SECRETS
  else process.env.VITE_TARN_REGION_SECRETS = saved
})

describe('region secrets in the build', () => {
  it('the shipped build of this region inlines none of the setting', async () => {
    // The config function reads the variable when it is called, so it must be set first.
    process.env.VITE_TARN_REGION_SECRETS = SETTING
    const config = (await (viteConfig as (env: { command: 'build'; mode: string }) => UserConfig | Promise<UserConfig>)({ command: 'build', mode: 'production' }))
    // Define values are source text, so an empty secret appears as two quote characters.
    expect(config.define?.['import.meta.env.VITE_TARN_REGION_SECRETS']).toBe('""')
  })

  it.each([
    ['ona', ''],
    ['oj', ''],
    ['oth', JSON.stringify({ defaultLoginKey: 'k-th' })],
    ['onz', JSON.stringify({ defaultLoginHeaderAuth: 'Basic nz', loginHeaderAuth: { AU: 'Basic au' } })],
  ] as const)('a build of %s carries %j', (region, expected) => {
    // The comparison is on text, so key order counts.
    expect(secretsForBuild(SETTING, region)).toBe(expected)
  })

  it.each([['not JSON', '{'], ['a list', '[1]'], ['nothing', undefined]])('a setting that is %s gives none', (_why, text) => {
    expect(secretsForBuild(text, 'oth')).toBe('')
  })
})
