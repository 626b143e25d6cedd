// @vitest-environment jsdom
// Every hostile terms or privacy reply goes through the about page's real section filling: what is
// placed holds no script, frame, object, head element, event attribute or address with a scheme
// other than http(s), mailto or tel, no SVG or MathML, no second main, no target but the frame; nothing runs; the only style sheet added is the fixed sibling.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import DOMPurify from 'dompurify'
import { describe, expect, it, vi } from 'vitest'
import { initAboutPage } from '../../library/static/about/about.js'

const dir = join(import.meta.dirname, 'about-replies')
const files = readdirSync(dir).filter((f) => f.endsWith('.html')).sort()
const about = readFileSync(join(import.meta.dirname, '../../library/static/about/about_en_US.html'), 'utf8')

declare global {
  interface Window {
    __hostile?: unknown
  }
}

describe('hostile terms and privacy replies', () => {
  it.each(files)('%s', async (file) => {
    delete window.__hostile
    vi.useFakeTimers()
    document.documentElement.innerHTML = new DOMParser().parseFromString(about, 'text/html').documentElement.innerHTML
    const reply = readFileSync(join(dir, file), 'latin1')
    const page = initAboutPage(document, { search: '?v=1', fetchText: () => Promise.resolve(reply), purify: DOMPurify, warn: () => {} })!
    page.toggleTou()
    await vi.advanceTimersByTimeAsync(0)
    const section = document.getElementById('tou-section')!
    for (const el of [section, ...section.querySelectorAll('*')]) {
      for (const attr of [...el.attributes]) {
        expect(attr.name.toLowerCase().startsWith('on')).toBe(false)
        if (/^(href|src)$/.test(attr.name) && /^[a-z][a-z0-9+.-]*:/i.test(attr.value.trim())) expect(attr.value.trim()).toMatch(/^(https?|mailto|tel):/i)
      }
    }
    expect(section.querySelector('script, iframe, object, embed, base, meta, link, style, form, svg, math, main, [target]:not([target="_self"])')).toBeNull()
    expect(document.querySelectorAll('main')).toHaveLength(1)
    const sheets = [...document.head.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href'))
    for (const h of sheets) expect(['../../styles/font.css', 'about.css', '../termsOfUse/tou_en_US.css']).toContain(h)
    for (const a of section.querySelectorAll('a')) a.click()
    await vi.advanceTimersByTimeAsync(100)
    expect(window.__hostile).toBeUndefined()
    expect(section.hidden).toBe(false)
    vi.useRealTimers()
  })
})
