/*
 * Exercises the path of a tapped message link: the raw `href` is classified, a content id is
 * looked up in the collection tree, and the handler then emits an event, opens the browser or
 * logs. The lookup and handler tests share one small tree and run the real traversal over it; the
 * mocked part of the content library is the call that returns the root.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryLog } from '../../platform/log.ts'
import type { CollectionItem } from '../../services/collection/types.ts'
import { traverseCollection } from '../../services/collection/tree.ts'
import { classifyMessageLink, createMessageLinkHandler, findContentId } from './messageLinks.ts'

describe('classifyMessageLink', () => {
  it.each([
    ['https://www.orvane.com/us/news//', { kind: 'web', url: 'https://www.orvane.com/us/news' }],
    ['HTTP://www.orvane.com', { kind: 'web', url: 'HTTP://www.orvane.com' }],
    ['com.orvane.tarn.gs_welcome_kit', { kind: 'content', id: 'com.orvane.tarn.gs_welcome_kit' }],
    ['folios/com.orvane.tarn.gs_welcome_kit///', { kind: 'content', id: 'com.orvane.tarn.gs_welcome_kit' }],
    ['/business.welcome', { kind: 'content', id: 'business.welcome' }],
    ['  8001  ', { kind: 'content', id: '8001' }],
  ])('%s', (href, expected) => {
    expect(classifyMessageLink(href)).toEqual(expected)
  })

  it.each([null, '', '/', 'javascript:alert(1)', 'data:text/html,x', 'mailto:a@b.c', 'file:///etc/passwd', '//evil.example/8001', 'https://user:pw@evil.example/', 'https://', 'http://[bad'])(
    '%s is ignored',
    (href) => {
      expect(classifyMessageLink(href).kind).toBe('ignored')
    },
  )
})

const folio = (uniqueID: string, productId: string) => ({ Type: 'Folio', Content: { uniqueID, Folio: { productId } } })
/**
 * Holds one node for each case of the lookup, including a link without a `uniqueID`, which has to
 * be passed over.
 */
const tree = {
  Type: 'Folder',
  isRoot: true,
  Content: {
    uniqueID: 'root',
    NextLink: [
      { Type: 'Folder', Content: { uniqueID: 'learning', NextLink: [folio('learning.kit', 'com.orvane.kit'), { Type: 'WebLink', Content: { uniqueID: 'learning.news' } }] } },
      { Type: 'AppLink', Content: { uniqueID: 'tools' } },
      { Type: 'WebLink', Content: { Name: 'no id' } },
    ],
  },
} as unknown as CollectionItem
const content = { getRootLevelCollection: vi.fn(() => tree), traverseCollection }

describe('findContentId', () => {
  it.each([
    ['com.orvane.kit', 'com.orvane.kit'],
    ['learning.kit', 'com.orvane.kit'],
    ['learning.news', 'learning.news'],
    ['tools', 'tools'],
    ['learning', null],
    ['root', null],
    ['unknown', null],
  ])('%s names %s', (id, expected) => {
    expect(findContentId(content, id)).toBe(expected)
    expect(content.getRootLevelCollection).toHaveBeenLastCalledWith(false)
  })
})

describe('message link handler', () => {
  it('sends content up, web addresses to the system browser, and ignores the rest with a log line', () => {
    const emit = vi.fn()
    const openExternal = vi.fn()
    const log = memoryLog()
    const handle = createMessageLinkHandler({ tree: content, openExternal, emit, log })
    // One `href` for each outcome. 'withdrawn' matches no node and ends silently, so the single
    // log line expected below comes from 'javascript:x()'.
    for (const href of ['learning.kit', 'https://www.orvane.com/', 'withdrawn', 'javascript:x()']) handle(href)
    expect(emit.mock.calls).toEqual([['CallOpenLinkByProductId', 'com.orvane.kit']])
    expect(openExternal.mock.calls).toEqual([['https://www.orvane.com']])
    expect(log.lines).toHaveLength(1)
  })
})
