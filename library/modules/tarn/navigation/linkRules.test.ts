/*
 * Exercises the rules a web link passes through: whether a tapped link stays in the frame, what a
 * leaving link does, how the final address is built, which browser or frame opens it, and whether
 * a page and its cookies belong to the company session. The functions work on plain strings and
 * flags, so tables of addresses suffice; `hosts` is shared by the frame and session tables, and
 * `ctx` supplies the address settings.
 */
import { describe, expect, it } from 'vitest'
import {
  appendQuery, checkOpenEmbed, chooseOpening, companyWebHosts, finalAddress, hasSessionCookie, isCompanyAddress, leavingLink,
  linkStaysInFrame, webViewerPath, withDetailQuery, type AddressContext,
} from './linkRules.ts'

const hosts = companyWebHosts(['127.0.0.1:5211'])
/**
 * Everything is off by default, so each row names only the settings it depends on.
 */
const ctx = (over: Partial<AddressContext> = {}): AddressContext => ({ showDisplayModeSetting: false, isDisplayMode: false, loginUrl: null, qaMode: false, ...over })

describe('links tapped inside the frame', () => {
  // Document and learning-system markers are tested before the host, so a PDF leaves even from the
  // company site. The search starts at index 1, which is why '.pdfnotes.html' stays. Hosts must
  // match an entry exactly: 'shop' is not one of the listed first labels, and an address with
  // user-info yields no host at all.
  it.each([
    ['relative path', 'next.html', true],
    ['root-relative path', '/us/en/news', true],
    ['company site', 'https://www.orvane.com/us/en/join', true],
    ['company mobile site in Canada', 'http://m.orvane.ca/page', true],
    ['company blog, test form', 'https://blogs.orvane-qas.com/post', true],
    ['demo origin', 'http://127.0.0.1:5211/demo-company/web/site/a.html', true],
    ['company host with another first label', 'https://shop.orvane.com/cart', false],
    ['look-alike host holding the company host as a prefix', 'https://www.orvane.com.evil.example/x', false],
    ['look-alike with the company label inside', 'https://www.orvane.co.evil.example/', false],
    ['user-info before a company host', 'https://www.orvane.com@evil.example/', false],
    ['outside site', 'https://example.org/', false],
    ['protocol-relative outside site', '//example.org/a', false],
    ['mail link', 'mailto:help@orvane.com', false],
    ['script address', 'javascript:alert(1)', false],
    ['PDF on the company site', 'https://www.orvane.com/docs/plan.pdf', false],
    ['relative PDF', 'docs/plan.pdf', false],
    ['document key', 'view?PDFKEY=12', false],
    ['reader vendor', 'book?vendor=RBN', false],
    ['learning-system hand-off', '/Business/LMS/LMSHandler.ashx', false],
    ['marker at the first character only', '.pdfnotes.html', true],
  ])('%s: %s stays %s', (_why, link, stays) => {
    expect(linkStaysInFrame(link, hosts)).toBe(stays)
  })

  it.each([
    ['a PDF', 'docs/a.pdf', 'https://www.orvane.com/docs/a.pdf', { kind: 'pdf', address: 'https://www.orvane.com/docs/a.pdf' }],
    ['a mail link', 'mailto:a@b.c', 'mailto:a@b.c', { kind: 'mail', address: 'mailto:a@b.c' }],
    ['an outside page', 'https://example.org/', 'https://example.org/', { kind: 'browser', address: 'https://example.org/' }],
    ['a social link', '//facebook.com/orvane', 'https://facebook.com/orvane', { kind: 'browser', address: 'https://www.facebook.com/orvane' }],
    ['a script address', 'javascript:alert(1)', 'javascript:alert(1)', { kind: 'refused', address: 'javascript:alert(1)' }],
    ['a data address', 'data:text/html,x', 'data:text/html,x', { kind: 'refused', address: 'data:text/html,x' }],
  ])('a leaving link, %s', (_why, text, resolved, expected) => {
    expect(leavingLink(text, resolved)).toEqual(expected)
  })
})

describe('final address of a web link', () => {
  it.each([
    ['no marker when the setting is not offered', 'https://www.orvane.com/a', ctx(), 'https://www.orvane.com/a'],
    ['marker with "?"', 'https://www.orvane.com/a', ctx({ showDisplayModeSetting: true }), 'https://www.orvane.com/a?ViewAsCustomer=false'],
    ['marker with "&"', 'https://www.orvane.com/a?q=1', ctx({ showDisplayModeSetting: true, isDisplayMode: true }), 'https://www.orvane.com/a?q=1&ViewAsCustomer=true'],
    ['fragment survives', 'https://www.orvane.com/a#top', ctx({ showDisplayModeSetting: true }), 'https://www.orvane.com/a?ViewAsCustomer=false#top'],
    ['learning system through the country host', 'https://learning.orvane.com/m/start', ctx({ showDisplayModeSetting: true, loginUrl: 'https://login.orvane.ca' }), 'https://login.orvane.ca/Business/LMS/LMSHandler.ashx'],
    ['learning system without a country', 'https://learning.orvane.com/m', ctx(), 'https://m.orvane.com/Business/LMS/LMSHandler.ashx'],
    ['learning system with a bad sign-in host', 'https://learning.orvane.com/m', ctx({ loginUrl: 'javascript:x' }), 'https://m.orvane.com/Business/LMS/LMSHandler.ashx'],
    ['test-host swap, first occurrence only', 'https://www.orvane.com/x.orvane.y', ctx({ qaMode: true }), 'https://www.orvane-qas.com/x.orvane.y'],
  ])('%s', (_why, link, c, expected) => {
    expect(finalAddress(link, c)).toBe(expected)
  })

  it('adds the detail query after the marker unless analytics are skipped', () => {
    const a = finalAddress('https://www.orvane.com/a', ctx({ showDisplayModeSetting: true }))
    // The marker already opened the query, so the detail pair joins with '&'.
    expect(withDetailQuery(a, {}, '5.6.14')).toBe('https://www.orvane.com/a?ViewAsCustomer=false&tarnDetail=OrvaneTarn:5.6.14')
    expect(withDetailQuery(a, { skipAnalytics: true }, '5.6.14')).toBe(a)
    // A relative address cannot be parsed as a URL, so this takes the text fallback, which cuts at
    // '#' and puts the pair before the fragment.
    expect(appendQuery('page.html#x', 'k=v')).toBe('page.html?k=v#x')
  })

  it.each([
    ['https://www.orvane.com/us/news?x=1', 'www.orvane.com/us/news'],
    ['http://m.orvane.ca/', 'm.orvane.ca/'],
  ])('path shown for %s', (address, path) => expect(webViewerPath(address)).toBe(path))
})

describe('where a web link goes', () => {
  const ios = { isIOS: true, isAndroid: false, appRegion: 'ona' }
  const android = { isIOS: false, isAndroid: true, appRegion: 'ona' }
  const desktop = { isIOS: false, isAndroid: false, appRegion: 'ona' }
  // Rows follow the order of the checks: learning tile in 'ona', PDF, e-book id or open mode, then
  // the frame. 'a.epub' with mode 'internal' still goes to a browser because the id alone decides
  // that; the mode is only passed along, as false when none is set.
  it.each([
    ['the learning tile in ona', { uniqueID: 'businesssupport.lms' }, 'https://x/a', ios, { kind: 'lms' }],
    ['the learning tile elsewhere', { uniqueID: 'businesssupport.lms' }, 'https://x/a', { ...ios, appRegion: 'onz' }, { kind: 'frame' }],
    ['iOS internal', { uniqueID: 'a.b', openExternalIOS: 'internal' }, 'https://x/a', ios, { kind: 'frame' }],
    ['iOS e-book', { uniqueID: 'a.epub', openExternalIOS: 'internal' }, 'https://x/a', ios, { kind: 'browser', mode: 'internal' }],
    ['iOS e-book without a mode', { uniqueID: 'a.epub' }, 'https://x/a', ios, { kind: 'browser', mode: false }],
    ['Android without a mode', { uniqueID: 'a.b' }, 'https://x/a', android, { kind: 'frame' }],
    ['Android embed', { uniqueID: 'a.b', openExternalAndroid: 'embed' }, 'https://x/a', android, { kind: 'browser', mode: 'embed' }],
    ['iOS PDF without a mode', { uniqueID: 'a.b' }, 'https://x/a.pdf', ios, { kind: 'browser', mode: 'embed' }],
    ['iOS PDF external', { uniqueID: 'a.b', openExternalIOS: 'external' }, 'https://x/a.pdf', ios, { kind: 'browser', mode: 'external' }],
    ['Android PDF', { uniqueID: 'a.b' }, 'https://x/a.pdf', android, { kind: 'browser', mode: 'external' }],
    ['PDF on neither platform', { uniqueID: 'a.b' }, 'https://x/a.pdf', desktop, { kind: 'browser', mode: 'external' }],
    ['".pdf" at the first character is no PDF', { uniqueID: 'a.b' }, '.pdf', desktop, { kind: 'frame' }],
  ])('%s', (_why, content, address, platform, expected) => {
    expect(chooseOpening(content, address, platform)).toEqual(expected)
  })

  // Only a missing, empty or 'internal' mode keeps the frame; an unknown value such as 'other'
  // leaves it.
  it.each([
    [{}, false], [{ openExternalIOS: 'internal' }, false], [{ openExternalIOS: 'embed' }, true], [{ openExternalIOS: 'other' }, true],
  ])('iOS open mode %j leaves the frame: %s', (content, expected) => {
    expect(checkOpenEmbed(content, { isIOS: true, isAndroid: false })).toBe(expected)
  })
})

describe('company session', () => {
  it.each([
    ['https://www.orvane.com/a', true],
    ['https://shop.orvane-qas.com/a', true],
    ['https://orvane.example.org/a', false],
    ['https://evil.example/?.orvane.', false],
    ['https://www.orvane/', false],
    ['http://127.0.0.1:5211/demo', true],
    ['https://orvane.com.do/a', true],
    ['https://m.orvane-qas.co.nz/a', true],
    ['https://x.orvane.evil.com/a', false],
    ['https://www.orvane.com.evil.example/a', false],
    ['https://www.orvane.ca.evil.example/a', false],
    ['https://orvane.co.uk/a', false],
    ['https://notorvane.com/a', false],
  ])('%s is a company page: %s', (address, expected) => {
    expect(isCompanyAddress(address, hosts)).toBe(expected)
  })

  // The name is compared whole after trimming, so the space after ';' does no harm and names that
  // merely contain 'CTSESSION' do not count.
  it.each([
    ['CTSESSION=abc; other=1', true],
    ['a=1; CTSESSION=x', true],
    ['XCTSESSION=1; CTSESSIONX=2', false],
    ['', false],
  ])('cookies %j hold the session: %s', (cookies, expected) => expect(hasSessionCookie(cookies)).toBe(expected))
})
