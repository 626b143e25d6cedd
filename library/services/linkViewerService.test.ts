/*
 * These tests drive the link service through a fake viewer whose two browser functions are mocks,
 * and an in-memory log. A link that opens is checked by which mock received it and with what
 * address; a refused or failed one is checked by silent mocks, a log line, or both. The two
 * address builders return strings, so their groups share one service across all rows. In the
 * opening tests each case calls setup again, because call counts and log lines would otherwise
 * carry over.
 */
import { describe, it, expect, vi } from 'vitest'
import { createLinkViewerService, isPdfLink } from './linkViewerService.ts'
import { memoryLog } from '../platform/log.ts'
import type { ViewerApi } from '../platform/viewer.ts'

/**
 * It ends without a slash because the service joins it directly to PDFIX_URL, which starts with
 * one.
 */
const CONFIG_PATH = 'https://tarn-config.example.com/ONA/Config'

/**
 * Passing false hands the service a null viewer, which leads to its branch for a missing browser.
 * The cast lets an object with just dialogService stand in for the whole ViewerApi.
 */
function setup(withViewer = true) {
  const open = vi.fn<(url: string) => void>()
  const openExternal = vi.fn<(url: string) => void>()
  const viewer = withViewer ? ({ dialogService: { open, openExternal } } as unknown as ViewerApi) : null
  const log = memoryLog()
  const service = createLinkViewerService({ viewer, config: { PDFIX_URL: '/pdfix.html?url=' }, log })
  return { service, open, openExternal, log }
}

describe('openExternalUrl', () => {
  const page = 'https://www.example.com/shop/page.html'
  const pdf = 'https://www.example.com/docs/guide.pdf'
  // The link is encoded whole so that its own "?" and "&" stay inside the url parameter.
  // Unencoded, the "&a=1" of the PDFKEY row would become a second parameter of the wrapper page.
  const wrapped = (link: string) => `${CONFIG_PATH}/pdfix.html?url=${encodeURIComponent(link)}`

  it.each([
    // platform, mode, link, expected browser, expected address
    ['ios', 'embed', page, 'in-app', page],
    ['ios', 'embed', pdf, 'in-app', pdf],
    ['ios', undefined, page, 'in-app', page],
    ['ios', 'external', page, 'system', page],
    ['ios', 'external', pdf, 'system', pdf],
    ['android', 'embed', page, 'system', page],
    ['android', 'external', page, 'system', page],
    ['android', 'embed', pdf, 'system', wrapped(pdf)],
    ['android', 'external', pdf, 'system', wrapped(pdf)],
    ['android', undefined, 'https://x.example.com/get?PDFKEY=9&a=1', 'system', wrapped('https://x.example.com/get?PDFKEY=9&a=1')],
  ] as const)('%s, mode %s, %s: %s browser', (platform, mode, link, browser, address) => {
    const { service, open, openExternal } = setup()
    // On Android the mode makes no difference, since the flag alone selects the system browser.
    // Elsewhere just "external" does, so an undefined mode falls through to the in-app browser.
    service.openExternalUrl(link, mode, CONFIG_PATH, platform === 'android')
    if (browser === 'system') {
      expect(openExternal).toHaveBeenCalledExactlyOnceWith(address)
      expect(open).not.toHaveBeenCalled()
    } else {
      expect(open).toHaveBeenCalledExactlyOnceWith(address)
      expect(openExternal).not.toHaveBeenCalled()
    }
  })

  it('decodes the link once, and the wrapper page gets back exactly the decoded link', () => {
    const { service, openExternal } = setup()
    const link = 'https://x.example.com/My%20Guide.pdf?a=1%262&b=%C3%A9'
    service.openExternalUrl(link, 'embed', CONFIG_PATH, true)
    // decodeURI leaves %26 alone, encodeURIComponent then turns it into %2526, and
    // searchParams.get undoes that one layer, giving %26 again. A second decoding would split the
    // value of "a" at the ampersand.
    const opened = new URL(openExternal.mock.calls[0][0])
    // Reserved escapes (%26) survive the decoding; the others are undone.
    expect(opened.searchParams.get('url')).toBe('https://x.example.com/My Guide.pdf?a=1%262&b=é')
  })

  it('opens a link with a malformed percent escape as given, with a log line', () => {
    const { service, open, log } = setup()
    // "%.h" is not a valid escape, so decodeURI throws and the service goes on with the raw link,
    // which still has to pass the scheme check.
    service.openExternalUrl('https://x.example.com/100%.html', 'embed', CONFIG_PATH, false)
    expect(open).toHaveBeenCalledExactlyOnceWith('https://x.example.com/100%.html')
    expect(log.has('malformed percent escape')).toBe(true)
  })

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    '%6Aavascript:alert(1)',
    'data:text/html,<script>x()</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    '/relative/page.html',
    ' https://leading-blank.example.com',
  ])('refuses %s with a log line', (link) => {
    const { service, open, openExternal, log } = setup()
    // The two calls cover both browser routes, and each must add its own refusal line, hence the
    // count of two. The scheme is tested after decoding, so "%6Aavascript:" is caught as
    // "javascript:". The pattern is anchored at the first character, so a leading blank means no
    // scheme at all.
    service.openExternalUrl(link, 'external', CONFIG_PATH, true)
    service.openExternalUrl(link, 'embed', CONFIG_PATH, false)
    expect(open).not.toHaveBeenCalled()
    expect(openExternal).not.toHaveBeenCalled()
    expect(log.lines.filter((l) => l.includes('refused to open'))).toHaveLength(2)
  })

  it.each(['mailto:a@example.com', 'tel:+18005551234', 'itms-apps://apps.example.com/app/id1', 'itms-appss://x', 'market://details?id=com.x'])(
    'hands %s to the system',
    (link) => {
      const { service, openExternal } = setup()
      service.openExternalUrl(link, 'external', CONFIG_PATH, false)
      expect(openExternal).toHaveBeenCalledExactlyOnceWith(link)
    },
  )

  it('without a viewer opens nothing and logs', () => {
    const { service, log } = setup(false)
    // The address has to be an openable one, because the scheme check comes before the viewer
    // check and would otherwise log a refusal instead.
    expect(() => service.openExternalUrl('https://x.example.com', 'external', CONFIG_PATH, false)).not.toThrow()
    expect(log.has('no viewer browser')).toBe(true)
  })

  it('a viewer that throws is logged, never thrown', () => {
    const { service, open, log } = setup()
    // Mode "embed" off Android goes to open, so this is the mock that has to throw.
    open.mockImplementation(() => {
      throw new Error('busy')
    })
    expect(() => service.openExternalUrl('https://x.example.com/a?token=secret', 'embed', CONFIG_PATH, false)).not.toThrow()
    expect(log.has('could not open https://x.example.com/a: busy')).toBe(true)
    // The failure line names the address without its query, so a token carried there stays out of
    // the log.
    expect(log.has('secret')).toBe(false)
  })
})

// The search starts at index 1, so a marker at the very start does not count: ".pdf" fails, while
// ".pdf/x.pdf" passes through its second match at index 6. Matching is case-sensitive, which is
// why ".PDF" gives false.
describe('isPdfLink', () => {
  it.each([
    ['https://x/a.pdf', true],
    ['https://x/get?PDFKEY=1', true],
    ['.pdf', false],
    ['PDFKEY=1', false],
    ['.pdf/x.pdf', true],
    ['https://x/a.PDF', false],
  ])('%s: %s', (link, expected) => expect(isPdfLink(link)).toBe(expected))
})

describe('addDomainToRelativeUrl', () => {
  const { service } = setup()
  it.each([
    ['https://other.example.com/x', 'CA', false, 'https://other.example.com/x'],
    ['https://other.example.com/www', 'FR', true, 'https://other.example.com/www'],
    ['/Account/Login', 'FR', false, 'https://www.orvane.com/Account/Login'],
    ['/Account/Login', undefined, false, 'https://www.orvane.com/Account/Login'],
    ['/Account/Login', '__proto__', false, 'https://www.orvane.com/Account/Login'],
    ['/Account/Login', 'CA', false, 'https://www.orvane.ca/Account/Login'],
    ['/Account/Login', 'CA', true, 'https://m.orvane.ca/Account/Login'],
    ['Account/Login', 'DO', false, 'https://www.orvane.com.do/Account/Login'],
  ])('%s for %s (mobile %s) gives %s', (link, country, mobile, expected) => {
    // "__proto__" must yield the default site, which holds because the country is looked up among
    // own properties. An absolute link returns before the "www" replacement, so the mobile flag
    // leaves its path "/www" intact. A link without a leading slash gets one between site and
    // path.
    expect(service.addDomainToRelativeUrl(link, country, mobile)).toBe(expected)
  })
})

describe('fixRelativeUrl', () => {
  const { service, log } = setup()
  // The file name and query show what resolution drops: "../c.html" loses "page.html" and then
  // "b", leaving "/a/c.html". Surplus ".." steps stop at the root.
  const base = 'https://www.example.com/a/b/page.html?q=1'
  it.each([
    ['../c.html', 'https://www.example.com/a/c.html'],
    ['/x.html', 'https://www.example.com/x.html'],
    // Standard resolution: a relative folder stays under the page's folder.
    ['d/', 'https://www.example.com/a/b/d/'],
    ['./e.html', 'https://www.example.com/a/b/e.html'],
    ['../../../../f.html', 'https://www.example.com/f.html'],
    ['//cdn.example.com/g.js', 'https://cdn.example.com/g.js'],
    ['?p=2', 'https://www.example.com/a/b/page.html?p=2'],
    ['http://elsewhere.example.com/h', 'http://elsewhere.example.com/h'],
    ['mailto:care@example.com', 'mailto:care@example.com'],
    // "://" inside a query does not make a relative link absolute.
    ['next.html?from=https://evil.example', 'https://www.example.com/a/b/next.html?from=https://evil.example'],
  ])('%s resolves to %s', (link, expected) => {
    expect(service.fixRelativeUrl(base, link)).toBe(expected)
  })

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'evil://x',
    'https://user:pw@www.example.com/',
    '//user@cdn.example.com/x',
  ])('refuses %s', (link) => {
    expect(service.fixRelativeUrl(base, link)).toBe('')
  })

  it('keeps the link when the base is no absolute address', () => {
    // The base has no scheme, so nothing can be resolved against it and the link comes back as
    // written. The log is shared with the rows above, but their base resolves and leaves no such
    // line.
    expect(service.fixRelativeUrl('templates/blank.html', 'x.html')).toBe('x.html')
    expect(log.has('cannot resolve')).toBe(true)
  })
})
