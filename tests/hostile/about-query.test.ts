// @vitest-environment jsdom
// Every hostile address query goes through the about page's real start: the version line is text
// only, at most 40 characters after "v. ", without control or direction characters, and nothing runs.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { initAboutPage, MAX_VERSION_LENGTH } from '../../library/static/about/about.js'

const dir = join(import.meta.dirname, 'about-query')
const files = readdirSync(dir).filter((f) => f.endsWith('.txt')).sort()
const about = readFileSync(join(import.meta.dirname, '../../library/static/about/about_en_US.html'), 'utf8')

describe('hostile about-page queries', () => {
  it.each(files)('%s', (file) => {
    const w = window as Window & { __hostile?: unknown }
    delete w.__hostile
    const doc = new DOMParser().parseFromString(about, 'text/html')
    initAboutPage(doc, { search: readFileSync(join(dir, file), 'utf8'), fetchText: () => Promise.reject(new Error('no')) })
    const line = doc.querySelector('[data-version]')!
    expect(line.children).toHaveLength(0)
    expect(line.textContent!.startsWith('v. ')).toBe(true)
    const version = line.textContent!.slice(3)
    expect(version.length).toBeLessThanOrEqual(MAX_VERSION_LENGTH)
    expect(version).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e]/)
    expect(w.__hostile).toBeUndefined()
  })
})
