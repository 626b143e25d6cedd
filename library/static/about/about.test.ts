// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { initAboutPage } from './about.js'

const LIB = join(process.cwd(), 'library')
const aboutMarkup = readFileSync(join(LIB, 'static/about/about_en_US.html'), 'utf8')
const touMarkup = readFileSync(join(LIB, 'static/termsOfUse/tou_en_US.html'), 'utf8')

function deferred() {
  let resolve!: (t: string) => void
  let reject!: (e: Error) => void
  const promise = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function setup(search = '?r=0.1&v=5.6.14') {
  const doc = new DOMParser().parseFromString(aboutMarkup, 'text/html')
  const replies: Record<string, ReturnType<typeof deferred>[]> = {}
  const fetchText = vi.fn((path: string) => {
    const d = deferred()
    ;(replies[path] ??= []).push(d)
    return d.promise
  })
  const page = initAboutPage(doc, { search, fetchText, now: () => new Date(2031, 5, 1).getTime() })!
  const shown = (id: string) => doc.getElementById(id)!.hidden === false
  const expanded = (toggle: string) => doc.querySelector(`[data-toggle="${toggle}"]`)!.getAttribute('aria-expanded')
  return { doc, page, fetchText, replies, shown, expanded }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('about page', () => {
  it.each([
    ['?r=0.1&v=5.6.14', 'v. 5.6.14'],
    ['?v=5.6+beta&v=9', 'v. 5.6 beta'],
    ['?v=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E', 'v. <img src=x onerror=alert(1)>'],
    ['', 'v. '],
  ])('query %j shows %j as text, and the copyright follows the clock', (search, line) => {
    const { doc } = setup(search)
    const version = doc.querySelector('[data-version]')!
    expect(version.textContent).toBe(line)
    expect(version.children).toHaveLength(0)
    expect([...doc.querySelectorAll('[data-copyright] p')].map((p) => p.textContent)).toEqual(['Copyright © 2031', 'Orvane Corporation. All rights reserved.'])
  })

  it('Terms opens at once, is fetched once from the sibling file, closes, and opens again without a fetch', async () => {
    const { doc, page, fetchText, replies, shown, expanded } = setup()
    page.toggleTou()
    expect(shown('tou-section')).toBe(true)
    expect(expanded('tou')).toBe('true')
    expect(fetchText).toHaveBeenCalledWith('../termsOfUse/tou_en_US.html')
    replies['../termsOfUse/tou_en_US.html'][0].resolve(touMarkup.replace('</main>', '<script>window.hacked = 1</script><p onclick="x()">tail</p></main>'))
    await vi.advanceTimersByTimeAsync(0)
    const section = doc.getElementById('tou-section')!
    expect(section.querySelector('.tou_en_US.fullscreen h2')?.textContent).toBe('1. Who may use the App')
    expect(section.querySelector('script, h1, [onclick]')).toBeNull()
    expect(doc.head.querySelector('link[href="../termsOfUse/tou_en_US.css"]')).not.toBeNull()
    page.toggleTou()
    expect([shown('tou-section'), expanded('tou')]).toEqual([false, 'false'])
    page.toggleTou()
    expect(shown('tou-section')).toBe(true)
    expect(fetchText).toHaveBeenCalledTimes(1)
  })

  it('Privacy closes the terms at once and shows after 800 ms, or when its text arrives if sooner', async () => {
    const { page, replies, shown, expanded } = setup()
    page.toggleTou()
    page.togglePrivacyPolicy()
    expect([shown('tou-section'), expanded('tou'), shown('privacy-section')]).toEqual([false, 'false', false])
    await vi.advanceTimersByTimeAsync(799)
    expect(shown('privacy-section')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect([shown('privacy-section'), expanded('privacy')]).toEqual([true, 'true'])

    const early = setup()
    early.page.togglePrivacyPolicy()
    early.replies['../privacyPolicy/privacy_policy_en_US.html'][0].resolve('<body><main class="privacy_policy_en_US fullscreen"><p>text</p></main></body>')
    await vi.advanceTimersByTimeAsync(10)
    expect(early.shown('privacy-section')).toBe(true)
    void replies
  })

  it('a late terms reply fills its section but does not open it once Privacy was asked for; a failed fetch tries again', async () => {
    const { doc, page, replies, shown, fetchText } = setup()
    page.toggleTou()
    page.togglePrivacyPolicy()
    replies['../termsOfUse/tou_en_US.html'][0].resolve(touMarkup)
    replies['../privacyPolicy/privacy_policy_en_US.html'][0].reject(new Error('offline'))
    await vi.advanceTimersByTimeAsync(800)
    expect(shown('tou-section')).toBe(false)
    expect(doc.getElementById('tou-section')!.textContent).toContain('Who may use the App')
    expect(shown('privacy-section')).toBe(true)
    expect(doc.getElementById('privacy-section')!.textContent).toBe('')
    page.togglePrivacyPolicy()
    page.togglePrivacyPolicy()
    expect(fetchText.mock.calls.filter(([p]) => p.includes('privacy'))).toHaveLength(2)
  })

  it('a section closed before its text arrives opens when it arrives', async () => {
    const { page, replies, shown } = setup()
    page.toggleTou()
    page.toggleTou()
    replies['../termsOfUse/tou_en_US.html'][0].resolve(touMarkup)
    await vi.advanceTimersByTimeAsync(0)
    expect(shown('tou-section')).toBe(true)
  })

  it('a page whose locale mark is not a locale does nothing', () => {
    const doc = new DOMParser().parseFromString(aboutMarkup.replace('data-locale="en_US"', 'data-locale="../../x"'), 'text/html')
    expect(initAboutPage(doc, { search: '?v=1', fetchText: vi.fn() })).toBeNull()
  })
})
