// Every hostile banner set goes through the strip's real reading and tap handling: at most twenty
// banners with an image each; a tap opens outside only an absolute http(s) address without
// user-info, names the library only by a plain id, and otherwise does nothing, with one log line.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { bannerAction, chooseBanners } from '../../library/modules/tarn/navigation/banners.ts'
import { memoryLog } from '../../library/platform/log.ts'

const dir = join(import.meta.dirname, 'banners')
const files = readdirSync(dir).filter((f) => f.endsWith('.json')).sort()

describe('hostile banner records', () => {
  it.each(files)('%s', (file) => {
    const raw: unknown = JSON.parse(readFileSync(join(dir, file), 'utf8'))
    for (const [wide, android] of [[false, false], [true, true]] as const) {
      const log = memoryLog()
      const list = chooseBanners(raw, wide, android, log) ?? []
      expect(list.length).toBeLessThanOrEqual(20)
      for (const banner of list) {
        expect(typeof banner.image).toBe('string')
        // A title is one line of plain text, bounded; markup stays text (the view never parses it).
        expect(banner.title.length).toBeLessThanOrEqual(120)
        expect(banner.title).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/)
        expect(banner.title).toBe(banner.title.trim())
        const action = bannerAction(banner, log)
        if (action.kind === 'external') {
          const u = new URL(action.address)
          expect(['http:', 'https:']).toContain(u.protocol)
          expect(u.username + u.password).toBe('')
        }
        if (action.kind === 'item') expect(action.id).toMatch(/^[A-Za-z0-9._:-]{1,128}$/)
      }
      expect(({} as Record<string, unknown>).phone).toBeUndefined()
    }
    if (file.startsWith('ok.')) {
      const log = memoryLog()
      expect(chooseBanners(raw, false, false, log)!.map((b) => bannerAction(b, log).kind)).toEqual(['external', 'item', 'none'])
    }
  })
})
