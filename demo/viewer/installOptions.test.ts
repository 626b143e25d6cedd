/*
 * Checks how the viewer's start options are parsed and when saved state is taken up again. Option
 * cases lay their expected differences over one set of defaults, so a case also proves that the
 * other options stayed put. Snapshot cases wrap a state with a signature made from those same
 * defaults. A memory log shows that good input stays silent and malformed input leaves exactly one
 * line.
 */
import { describe, expect, it } from 'vitest'
import { memoryLog } from '../../library/platform/log.ts'
import { FOLIO_STATES } from './catalogue.ts'
import { optionsSignature, readInstallOptions, readSnapshot, type InstallOptions } from './installOptions.ts'
import type { ViewerSnapshot } from './viewer.ts'

const DEFAULTS: InstallOptions = { present: true, user: null, offline: false, os: 'ios', initDelayMs: null, initTwice: false, catalogue: null }

describe('readInstallOptions', () => {
  // Stored numbers and flags are turned into text before parsing, so a stored delay of 0 reads as
  // 0 rather than as the null default. A catalogue of 0 is likewise a real size, distinct from
  // null.
  it.each([
    { query: '', stored: null, expected: {} },
    { query: '?viewer=none', stored: null, expected: { present: false } },
    { query: '?viewerUser=demo.ibo%3AUS%3ABusinessOwner', stored: null, expected: { user: 'demo.ibo:US:BusinessOwner' } },
    { query: '?viewerOffline=1&viewerOs=Android&viewerInitDelay=2500&viewerInitTwice=true', stored: null,
      expected: { offline: true, os: 'android', initDelayMs: 2500, initTwice: true } },
    { query: '', stored: '{"viewerOffline":true,"viewerInitDelay":0,"viewerOs":"android"}',
      expected: { offline: true, initDelayMs: 0, os: 'android' } },
    { query: '?viewerOs=ios&viewerOffline=0', stored: '{"viewerOs":"android","viewerOffline":"1","viewer":"none"}',
      expected: { present: false } }, // the query wins where it speaks
    { query: '?viewerCatalogue=5000', stored: null, expected: { catalogue: 5000 } },
    { query: '?viewerCatalogue=0', stored: null, expected: { catalogue: 0 } },
  ])('reads $query with stored $stored', ({ query, stored, expected }) => {
    const log = memoryLog()
    expect(readInstallOptions(query, stored, log)).toEqual({ ...DEFAULTS, ...expected })
    expect(log.lines).toEqual([])
  })

  // The delay 999999 passes the six-digit pattern but exceeds 60000, while 1e4 fails because only
  // plain digits are accepted, although Number would read it as 10000. The stored viewerUser
  // object is dropped while the JSON is read, so the later user check stays silent and the count
  // holds at one line.
  it.each([
    { query: '?viewerInitDelay=-5', stored: null, warns: 'viewerInitDelay' },
    { query: '?viewerInitDelay=999999', stored: null, warns: 'viewerInitDelay' },
    { query: '?viewerOs=windows', stored: null, warns: 'viewerOs' },
    { query: '?viewerOffline=maybe', stored: null, warns: 'viewerOffline' },
    { query: '?viewerUser=%20%20', stored: null, warns: 'viewerUser' },
    { query: '', stored: '{not json', warns: 'not JSON' },
    { query: '', stored: '[1,2]', warns: 'not an object' },
    { query: '', stored: '{"viewerUser":{"x":1}}', warns: 'viewerUser' },
    { query: '?viewerCatalogue=50001', stored: null, warns: 'viewerCatalogue' },
    { query: '?viewerCatalogue=-1', stored: null, warns: 'viewerCatalogue' },
    { query: '?viewerCatalogue=1e4', stored: null, warns: 'viewerCatalogue' },
  ])('falls back to the default for $query $stored with one log line', ({ query, stored, warns }) => {
    const log = memoryLog()
    expect(readInstallOptions(query, stored, log)).toEqual(DEFAULTS)
    expect(log.lines).toHaveLength(1)
    expect(log.has(warns)).toBe(true)
  })
})

describe('readSnapshot', () => {
  const snapshot: ViewerSnapshot = {
    user: 'demo.ibo:US:',
    online: true,
    networkType: 'wifi',
    os: 'ios',
    folios: [{ id: 'a', productId: 'p', title: 'A', publicationDate: 1, entitlementType: 1, state: FOLIO_STATES.INSTALLED, downloadSize: 5 }],
  }
  const signature = optionsSignature(DEFAULTS)
  // Defaulting to the current signature lets the malformed cases get past the signature check and
  // reach the field checks.
  const saved = (s: unknown, sig = signature) => JSON.stringify({ signature: sig, snapshot: s })

  it('reads back a state saved under the same options', () => {
    const log = memoryLog()
    expect(readSnapshot(saved(snapshot), signature, log)).toEqual(snapshot)
    expect(readSnapshot(null, signature, log)).toBeNull()
    expect(log.lines).toEqual([])
  })

  // The signature is the options as JSON, so changing offline alone makes it differ; that is an
  // expected case, not a damaged store.
  it('ignores a state saved under other options, without a log line', () => {
    const log = memoryLog()
    expect(readSnapshot(saved(snapshot, optionsSignature({ ...DEFAULTS, offline: true })), signature, log)).toBeNull()
    expect(log.lines).toEqual([])
  })

  // One bad publication rejects the whole state rather than being dropped from the list.
  it.each([
    { why: 'not JSON', text: '{', warns: 'not JSON' },
    { why: 'a bad publication', text: saved({ ...snapshot, folios: [{ id: 'a' }] }), warns: 'malformed' },
    { why: 'a bad user', text: saved({ ...snapshot, user: 42 }), warns: 'malformed' },
    { why: 'a bad network type', text: saved({ ...snapshot, networkType: 'none' }), warns: 'malformed' },
  ])('starts afresh on $why, with one log line', ({ text, warns }) => {
    const log = memoryLog()
    expect(readSnapshot(text, signature, log)).toBeNull()
    expect(log.lines).toHaveLength(1)
    expect(log.has(warns)).toBe(true)
  })
})
