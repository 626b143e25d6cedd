// @vitest-environment jsdom
// Every hostile message goes through the real sanitiser and the real message rows: what is left
// holds only the allowed tags, no attribute but href, no href with a scheme other than http(s);
// nothing runs when it is rendered or when each of its links is tapped, and the web view never
// follows a link.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { SERVICES, VIEWER } from '../../library/core/keys.ts'
import BroadcastMessageList from '../../library/modules/shared/BroadcastMessageList.vue'
import { OPEN_BY_PRODUCT_ID_EVENT } from '../../library/modules/shared/messageLinks.ts'
import { MESSAGE_TAGS } from '../../library/platform/markup.ts'
import type { CollectionItem } from '../../library/services/collection/types.ts'
import { renderWithScope } from '../component/harness.ts'

const dir = join(import.meta.dirname, 'message-markup')
const files = readdirSync(dir).filter((f) => f.endsWith('.html')).sort()

/**
 * The smallest tree with something to link to: a folio known by its `productId` and a web link
 * known by its `uniqueID`. `KNOWN_IDS` repeats these two ids, so a change here has to be made
 * there too.
 */
const tree = {
  Type: 'Folder', isRoot: true, Content: { NextLink: [
    { Type: 'Folio', Content: { uniqueID: 'start.kit', Folio: { productId: 'com.orvane.tarn.gs_welcome_kit' } } },
    { Type: 'WebLink', Content: { uniqueID: '8001', Link: 'https://www.orvane.com/' } },
  ] },
} as unknown as CollectionItem
/**
 * This traversal visits the node and its direct children and goes no deeper, which is enough for
 * the one-level tree above; a nested node would need recursion.
 */
const collectionService = { getRootLevelCollection: () => tree, traverseCollection: (n: CollectionItem, f: (i: CollectionItem) => void) => { f(n); for (const c of n.Content.NextLink ?? []) f(c) } }
const KNOWN_IDS = ['com.orvane.tarn.gs_welcome_kit', '8001']

declare global {
  interface Window {
    __hostile?: unknown
  }
}

describe('hostile message markup', () => {
  it.each(files)('%s', async (file) => {
    // Cleared before rendering, so a value left by an earlier case cannot fail this one.
    delete window.__hostile
    const openExternal = vi.fn()
    const { container, scope } = renderWithScope(BroadcastMessageList, {
      props: { kind: 'urgent', messages: [{ startDate: Date.UTC(2026, 0, 5), message: readFileSync(join(dir, file), 'utf8') }] },
      provide: [[SERVICES, { collectionService }], [VIEWER, { dialogService: { openExternal } }]],
    })
    const opened: unknown[] = []
    scope.on(OPEN_BY_PRODUCT_ID_EVENT, (id) => opened.push(id))
    const body = container.querySelector('.broadcast-message-text')
    expect(body).not.toBeNull()

    for (const el of body!.querySelectorAll('*')) {
      expect(MESSAGE_TAGS as readonly string[]).toContain(el.localName)
      expect(el.getAttributeNames().filter((a) => a !== 'href')).toEqual([])
      const href = el.getAttribute('href')
      // Three forms pass: http or https, a first character that is no letter (`/a`, `#a`, `8001`),
      // and a run of scheme characters that ends without a colon, as in
      // `com.orvane.tarn.gs_welcome_kit`, where the underscore ends it. `javascript:x` fails
      // because its run ends at the colon, and an empty href fails too.
      if (href !== null) expect(href).toMatch(/^(https?:|[^a-z]|[a-z0-9+.-]+([^a-z0-9+.\-:]|$))/i)
    }

    const user = userEvent.setup()
    const navigations: boolean[] = []
    // The container hears a click after the handlers on the elements inside it, so
    // `defaultPrevented` shows what they decided.
    container.addEventListener('click', (e) => navigations.push(e.defaultPrevented))
    for (const a of body!.querySelectorAll('a')) await user.click(a)
    // Gives timers and load or error events started by the markup time to fire before the checks.
    await new Promise((r) => setTimeout(r, 20))

    expect(window.__hostile).toBeUndefined()
    // Also true for an empty list: a message whose links were all removed passes.
    expect(navigations.every((prevented) => prevented)).toBe(true)
    // `new URL` throws on a relative address, so whatever is handed to the outside browser must be
    // absolute as well as http or https.
    for (const [url] of openExternal.mock.calls) expect(new URL(url as string).protocol).toMatch(/^https?:$/)
    for (const id of opened) expect(KNOWN_IDS).toContain(id)
  })
})
