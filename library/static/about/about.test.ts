// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import DOMPurify from 'dompurify'
import { initAboutPage } from './about.js'

/**
 * Paths start at the working directory, so the tests have to be run from the folder that holds
 * library.
 */
const LIB = join(process.cwd(), 'library')
/**
 * The shipped pages serve as fixtures, so renaming a data attribute or a section id in them breaks
 * these tests too.
 */
const aboutMarkup = readFileSync(join(LIB, 'static/about/about_en_US.html'), 'utf8')
const touMarkup = readFileSync(join(LIB, 'static/termsOfUse/tou_en_US.html'), 'utf8')

/**
 * A promise settled from outside. The executor runs during construction, so both functions are
 * assigned before the return, which is what the "!" declarations rely on.
 */
function deferred() {
  let resolve!: (t: string) => void
  let reject!: (e: Error) => void
  const promise = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Builds a new document and page for each call, so open sections and loaded texts never carry over
 * between tests. No fetch settles until the test resolves or rejects its entry in replies.
 */
function setup(search = '?r=0.1&v=5.6.14', markup = aboutMarkup) {
  const doc = new DOMParser().parseFromString(markup, 'text/html')
  const replies: Record<string, ReturnType<typeof deferred>[]> = {}
  // Calls for one path are queued in order: replies[path][0] belongs to the first fetch, and a
  // retry would add [1].
  const fetchText = vi.fn((path: string) => {
    const d = deferred()
    ;(replies[path] ??= []).push(d)
    return d.promise
  })
  const warn = vi.fn()
  // Month 5 is June, far enough from New Year that the local year is 2031 in every time zone. No
  // setTimer is passed, so the page's default calls the global setTimeout, which the fake timers
  // replace.
  const page = initAboutPage(doc, { search, fetchText, now: () => new Date(2031, 5, 1).getTime(), purify: DOMPurify, warn })!
  const shown = (id: string) => doc.getElementById(id)!.hidden === false
  const expanded = (toggle: string) => doc.querySelector(`[data-toggle="${toggle}"]`)!.getAttribute('aria-expanded')
  return { doc, page, fetchText, replies, shown, expanded, warn }
}

// Faked before each test so that the 800 ms privacy delay passes only when a test advances the
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('about page', () => {
  // The second row shows two rules at once: the first "v" wins over "v=9", and "+" reads as a
  // blank. Without a query the "v. " prefix stays, trailing blank included.
  it.each([
    ['?r=0.1&v=5.6.14', 'v. 5.6.14'],
    ['?v=5.6+beta&v=9', 'v. 5.6 beta'],
    ['?v=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E', 'v. <img src=x onerror=alert(1)>'],
    ['', 'v. '],
  ])('query %j shows %j as text, and the copyright follows the clock', (search, line) => {
    const { doc } = setup(search)
    const version = doc.querySelector('[data-version]')!
    expect(version.textContent).toBe(line)
    // The decoded img tag must stay text: had it been parsed as markup, the element would have a
    // child here.
    expect(version.children).toHaveLength(0)
    expect([...doc.querySelectorAll('[data-copyright] p')].map((p) => p.textContent)).toEqual(['Copyright © 2031', 'Orvane Corporation. All rights reserved.'])
  })

  it('Terms opens at once, is fetched once from the sibling file, closes, and opens again without a fetch', async () => {
    const { doc, page, fetchText, replies, shown, expanded } = setup()
    page.toggleTou()
    expect(shown('tou-section')).toBe(true)
    expect(expanded('tou')).toBe('true')
    expect(fetchText).toHaveBeenCalledWith('../termsOfUse/tou_en_US.html')
    // The script and the onclick paragraph go in just before the wrapper's end, inside the part
    // that fill passes to the sanitiser; outside the wrapper they would be dropped without testing
    // it.
    replies['../termsOfUse/tou_en_US.html'][0].resolve(touMarkup.replace('</main>', '<script>window.hacked = 1</script><p onclick="x()">tail</p></main>'))
    // Advancing by 0 ms leaves the clock alone but lets the promise chain in load run to its end.
    await vi.advanceTimersByTimeAsync(0)
    const section = doc.getElementById('tou-section')!
    // The wrapper's classes have to survive on the new block, since the fetched style sheet
    // selects by them.
    expect(section.querySelector('.tou_en_US.fullscreen h2')?.textContent).toBe('1. Who may use the App')
    expect(section.querySelector('script, h1, [onclick]')).toBeNull()
    expect(doc.head.querySelector('link[href="../termsOfUse/tou_en_US.css"]')).not.toBeNull()
    page.toggleTou()
    expect([shown('tou-section'), expanded('tou')]).toEqual([false, 'false'])
    page.toggleTou()
    expect(shown('tou-section')).toBe(true)
    // The third toggle finds the section marked as loaded, so load returns without another
    // request.
    expect(fetchText).toHaveBeenCalledTimes(1)
  })

  it('Privacy closes the terms at once and shows after 800 ms, or when its text arrives if sooner', async () => {
    const { page, replies, shown, expanded } = setup()
    page.toggleTou()
    page.togglePrivacyPolicy()
    // Closing the terms is synchronous, while privacy still waits for its timer or its reply.
    expect([shown('tou-section'), expanded('tou'), shown('privacy-section')]).toEqual([false, 'false', false])
    // 799 ms and then 1 ms test both sides of the delay. No reply is settled here, so the timer
    // alone opens the section.
    await vi.advanceTimersByTimeAsync(799)
    expect(shown('privacy-section')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect([shown('privacy-section'), expanded('privacy')]).toEqual([true, 'true'])

    const early = setup()
    early.page.togglePrivacyPolicy()
    early.replies['../privacyPolicy/privacy_policy_en_US.html'][0].resolve('<body><main class="privacy_policy_en_US fullscreen"><p>text</p></main></body>')
    // Only 10 of the 800 ms have passed, so it must be the reply that opened the section.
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
    // Long enough for both replies to settle and for the privacy timer to fire. The terms text is
    // placed but stays hidden because lastAsked is now "privacy"; the timer opens privacy although
    // its failed fetch left it empty.
    await vi.advanceTimersByTimeAsync(800)
    expect(shown('tou-section')).toBe(false)
    expect(doc.getElementById('tou-section')!.textContent).toContain('Who may use the App')
    expect(shown('privacy-section')).toBe(true)
    expect(doc.getElementById('privacy-section')!.textContent).toBe('')
    // The first call closes the open section. The second opens it again and, as nothing was
    // loaded, sends the second request counted below.
    page.togglePrivacyPolicy()
    page.togglePrivacyPolicy()
    expect(fetchText.mock.calls.filter(([p]) => p.includes('privacy'))).toHaveLength(2)
  })

  it('a section closed before its text arrives opens when it arrives', async () => {
    const { page, replies, shown } = setup()
    page.toggleTou()
    // Closing leaves lastAsked at "tou", so the reply still counts as wanted and opens the section
    // again.
    page.toggleTou()
    replies['../termsOfUse/tou_en_US.html'][0].resolve(touMarkup)
    await vi.advanceTimersByTimeAsync(0)
    expect(shown('tou-section')).toBe(true)
  })

  it('a page whose locale mark is not a locale does nothing', () => {
    // The locale becomes part of the fetched paths, so a value that does not fit the pattern ends
    // the setup before any listener is added.
    const doc = new DOMParser().parseFromString(aboutMarkup.replace('data-locale="en_US"', 'data-locale="../../x"'), 'text/html')
    expect(initAboutPage(doc, { search: '?v=1', fetchText: vi.fn() })).toBeNull()
  })

  // A period is added only when the company name lacks one: a name ending in "S.R.L." gets none,
  // the first row's name gets one.
  it.each([
    ['en_US', 'Orvane Corporation. All rights reserved.'],
    ['en_DO', 'Orvane Dominicana, S.R.L. All rights reserved.'],
    ['es_DO', 'Orvane Dominicana, S.R.L. Todos los derechos reservados.'],
  ])('the %s rights line ends its company name with one period', (locale, line) => {
    const markup = readFileSync(join(LIB, `static/about/about_${locale}.html`), 'utf8')
    const { doc } = setup('?v=1', markup)
    expect(doc.querySelectorAll('[data-copyright] p')[1].textContent).toBe(line)
  })

  // The page script picks up the global DOMPurify once, when it starts, so the library must have
  // run by then.
  it('loads the sanitiser from the libraries folder before its own script', () => {
    const scripts = [...new DOMParser().parseFromString(aboutMarkup, 'text/html').head.querySelectorAll('script')].map((s) => s.getAttribute('src'))
    expect(scripts).toEqual(['../../lib/purify.min.js', 'about.js'])
  })

  it('keeps the legal text, its tables and links, as one plain block under the page\'s single main', async () => {
    const { doc, page, replies } = setup()
    page.togglePrivacyPolicy()
    replies['../privacyPolicy/privacy_policy_en_US.html'][0].resolve(`<body><main class="privacy_policy_en_US fullscreen"><h1>Privacy</h1>
      <h2>Data</h2><div class="table-scroll" tabindex="0" role="region" aria-label="Data"><table><thead><tr><th scope="col">Kind</th></tr></thead>
      <tbody><tr><td colspan="2"><a href="https://www.orvane.com/privacy" target="_self">site</a> <a href="mailto:p@orvane.com" target="_blank">mail</a>
      <a href="x.html" target="viewer">framed</a> <a href="y.html" target="_top">top</a></td></tr></tbody></table></div>
      <svg><a href="https://x.example"><text>svg</text></a></svg><math><mi>x</mi></math><p style="color:red" data-x="1">end</p></main></body>`)
    await vi.advanceTimersByTimeAsync(800)
    const section = doc.getElementById('privacy-section')!
    // The fetched main element is rebuilt as a div; otherwise the document would now hold two main
    // landmarks.
    expect(doc.querySelectorAll('main')).toHaveLength(1)
    const block = section.firstElementChild!
    expect([block.tagName, block.className]).toEqual(['DIV', 'privacy_policy_en_US fullscreen'])
    expect(section.querySelector('.table-scroll[role="region"] table td[colspan="2"]')).not.toBeNull()
    // Only "_self" is kept; "_blank", "_top" and a named frame lose the target but keep the link.
    // The exact list also proves that the link inside the svg is gone.
    expect([...section.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.getAttribute('target')])).toEqual([
      ['https://www.orvane.com/privacy', '_self'], ['mailto:p@orvane.com', null], ['x.html', null], ['y.html', null],
    ])
    expect(section.querySelector('svg, math, h1, [style], [data-x]')).toBeNull()
    expect(section.textContent).not.toContain('svg')
  })

  it('without its sanitiser a section stays empty and the page says why once', async () => {
    const doc = new DOMParser().parseFromString(aboutMarkup, 'text/html')
    const warn = vi.fn()
    // Neither a purify option nor a global DOMPurify exists here, so fill throws even though the
    // fetch succeeded.
    const page = initAboutPage(doc, { search: '', fetchText: () => Promise.resolve(touMarkup), warn })!
    page.toggleTou()
    await vi.advanceTimersByTimeAsync(0)
    // Empty text also means that the loading notice was cleared by the failure path.
    expect(doc.getElementById('tou-section')!.textContent).toBe('')
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0][0]).toMatch(/sanitiser/)
  })
})
