/**
 * The region secrets some sign-in variants need (a cipher key, authorisation header values). They
 * are a setting of the build, given at build time through the environment variable
 * `VITE_TARN_REGION_SECRETS` (a JSON object: `defaultLoginKey`, `defaultLoginHeaderAuth`,
 * `loginHeaderAuth` by country id); no file of the repository holds them. A malformed setting is
 * ignored with one log line.
 */
import type { RegionCode } from '../model/config.ts'
import type { RegionSecrets } from '../model/regionPreferences.ts'
import type { Log } from '../platform/log.ts'

/** The secrets each region's sign-in uses; a region not named here uses none. */
const REGION_SECRET_FIELDS: Readonly<Partial<Record<RegionCode, readonly (keyof RegionSecrets)[]>>> = {
  oth: ['defaultLoginKey'],
  onz: ['defaultLoginHeaderAuth', 'loginHeaderAuth'],
}

/**
 * The part of the secrets setting that a build of `region` carries (its JSON text, "" when the
 * region uses none): whatever the build inlines ships to every device, so only the build's own
 * region's values go in. The setting is read here at build time; a malformed one gives "".
 */
export function secretsForBuild(text: unknown, region: RegionCode): string {
  const fields = REGION_SECRET_FIELDS[region] ?? []
  if (fields.length === 0 || typeof text !== 'string' || text.trim() === '') return ''
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return ''
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return ''
  const record = parsed as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const f of fields) if (Object.prototype.hasOwnProperty.call(record, f)) out[f] = record[f]
  return Object.keys(out).length > 0 ? JSON.stringify(out) : ''
}

const MAX_SECRET = 512
const COUNTRY_ID = /^[A-Z]{2}(_[A-Z]{2})?$/

const secretText = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_SECRET

export function readRegionSecrets(text: unknown, log: Log): RegionSecrets | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    log.error('region secrets: the setting is not JSON; ignored')
    return undefined
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    log.error('region secrets: the setting is not an object; ignored')
    return undefined
  }
  const record = parsed as Record<string, unknown>
  const own = (k: string): unknown => (Object.prototype.hasOwnProperty.call(record, k) ? record[k] : undefined)
  const out: RegionSecrets = {}
  if (secretText(own('defaultLoginKey'))) out.defaultLoginKey = own('defaultLoginKey') as string
  if (secretText(own('defaultLoginHeaderAuth'))) out.defaultLoginHeaderAuth = own('defaultLoginHeaderAuth') as string
  const perCountry = own('loginHeaderAuth')
  if (perCountry && typeof perCountry === 'object' && !Array.isArray(perCountry)) {
    const map: Record<string, string> = Object.create(null)
    for (const [id, value] of Object.entries(perCountry as Record<string, unknown>)) {
      if (COUNTRY_ID.test(id) && secretText(value)) map[id] = value
    }
    out.loginHeaderAuth = map
  }
  return out
}
