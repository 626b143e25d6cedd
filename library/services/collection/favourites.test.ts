/*
 * Exercises the favourites functions on small hand-built trees: the ancestor lists, the order
 * upkeep, the reconcile pass, the favourites view and the re-ordering. The reconcile cases go
 * through one path: a tree gets an id map, the folder lists are filled from the pin states, and
 * the pass then runs against an in-memory pin store whose state and writes are checked. Functions
 * change nodes in place, so a case builds its own tree before it starts. One case counts list
 * accesses instead of timing, so its bound does not depend on the speed of the machine.
 */
import { describe, expect, it } from 'vitest'
import { createRootView } from './descriptor.ts'
import {
  favouritesView,
  mergeSortedOrder,
  OrderList,
  parseOrder,
  PinnedLists,
  parseVersion,
  loadFromCache,
  reconcile,
  setHasPinnedChild,
  updateCachedPinnedItems,
  updateHasPinnedChildStatus,
  type PinStore,
} from './favourites.ts'
import { buildIdMap } from './tree.ts'
import type { CollectionItem, CollectionType } from './types.ts'

/** A node; folders take children. */
function node(uniqueID: string, opts: { type?: CollectionType; pinned?: boolean; newIbo?: boolean; children?: CollectionItem[] } = {}): CollectionItem {
  // An empty `children` array still makes a Folder, since the test is for presence and not for
  // length.
  const type = opts.type ?? (opts.children ? 'Folder' : 'WebLink')
  // The parent is the text before the last dot: "a.b.c" gives "a.b". An id without a dot gets '',
  // on which the ancestor walk returns at once.
  const parentID = uniqueID.includes('.') ? uniqueID.slice(0, uniqueID.lastIndexOf('.')) : ''
  // Each node needs its own `hasPinnedChild` array: `PinnedLists` keys its counts by array
  // identity, so a shared array would mix the entries of several folders.
  const item: CollectionItem = { Type: type, Content: { uniqueID, parentID, Name: uniqueID, isPinned: !!opts.pinned, hasPinnedChild: [] } }
  if (opts.newIbo) item.Content.newIboView = true
  if (opts.children) item.Content.NextLink = opts.children
  return item
}

function root(children: CollectionItem[]): CollectionItem {
  // The root carries no uniqueID, so the passes neither store a state for it nor put it in the
  // order.
  return { isRoot: true, Type: 'Folder', Content: { NextLink: children, BannerImageURLs: [] } }
}

/** The app-tools tree: two levels of folders above "events". */
function appTools() {
  const events = node('appstools.businesstools.events')
  const tools = node('appstools.businesstools', { children: [events] })
  const top = node('appstools', { children: [tools] })
  const r = root([top])
  // The map is built after the tree is complete; `lookup` answers undefined for an id it does not
  // hold, which the walk treats as an ancestor to skip.
  const ids = buildIdMap(r)
  return { r, top, tools, events, lookup: (id: string) => ids.get(id) }
}

/** A pin store over a plain record, counting reads per key. */
function memoryPins(initial: { statuses?: Record<string, string>; order?: string; cached?: boolean; version?: string } = {}) {
  const statuses = new Map(Object.entries(initial.statuses ?? {}))
  // `version` is kept as raw text. Null means nothing was reconciled, which `reconcile` reads as
  // -1, below any version that `parseVersion` can give.
  const state = { order: initial.order ?? null as string | null, cached: initial.cached ?? false, version: initial.version ?? null as string | null }
  const writes: string[] = []
  const store: PinStore = {
    getStatus: (id) => statuses.get(id) ?? null,
    setStatus: (id, pinned) => {
      // One entry per `setStatus` call, in call order, so a case can tell a state that was written
      // again from one that was left alone.
      writes.push(id)
      statuses.set(id, pinned ? 'true' : 'false')
    },
    getOrder: () => parseOrder(state.order),
    setOrder: (ids) => void (state.order = ids.join(',')),
    isCached: () => state.cached,
    setCached: () => void (state.cached = true),
    getReconciledVersion: () => state.version,
    setReconciledVersion: (v) => void (state.version = String(v)),
  }
  return { store, statuses, state, writes }
}

describe('parseVersion', () => {
  it.each([
    ['5.610', 5],
    ['5.7', 5],
    ['12', 12],
    ['  6.0', 6],
    ['+7x', null],
    ['-2', null],
    ['5.7beta', null],
    ['1e3', null],
    [-1, null],
    [Number.POSITIVE_INFINITY, null],
    ['', null],
    ['abc', null],
    ['v6', null],
    [undefined, null],
    [6.9, 6],
  ])('%j gives %j', (text, version) => {
    // Only the whole-number part counts, so "5.610" and "5.7" both give 5 and `reconcile` treats
    // them as the same version. A number is truncated (6.9 gives 6), while text must consist of
    // dotted whole numbers, which rules out "1e3" and "5.7beta".
    expect(parseVersion(text)).toBe(version)
  })
})

describe('setHasPinnedChild: the ancestor walk', () => {
  it('adds a pinned node to every ancestor, outermost first, and removes it from each on unpin', () => {
    const t = appTools()
    // The parentID is cut into the prefixes "appstools" and "appstools.businesstools", and both
    // folders receive the id. The node's own list is not touched.
    setHasPinnedChild(t.lookup, 'appstools.businesstools', 'appstools.businesstools.events', true)
    expect([t.top.Content.hasPinnedChild, t.tools.Content.hasPinnedChild]).toEqual([['appstools.businesstools.events'], ['appstools.businesstools.events']])
    setHasPinnedChild(t.lookup, 'appstools.businesstools', 'appstools.businesstools.events', false)
    expect([t.top.Content.hasPinnedChild, t.tools.Content.hasPinnedChild]).toEqual([[], []])
  })

  it('stops at the first ancestor that already lists the node', () => {
    const t = appTools()
    // With only the outer folder listing the id, the walk returns at its first prefix. It takes an
    // outer entry as proof that the inner folders have theirs, so the tools list stays empty here.
    t.top.Content.hasPinnedChild = ['appstools.businesstools.events']
    setHasPinnedChild(t.lookup, 'appstools.businesstools', 'appstools.businesstools.events', true)
    expect(t.tools.Content.hasPinnedChild).toEqual([])
  })

  it('skips ancestors the tree does not hold and does nothing without a parent', () => {
    const t = appTools()
    setHasPinnedChild(t.lookup, 'gone.businesstools', 'x', true)
    // "appstools" is found and takes 'y'; the missing "appstools.gone" is then passed over without
    // an error. In the call before, neither prefix exists, and the empty parentID below returns
    // before any lookup.
    setHasPinnedChild(t.lookup, 'appstools.gone', 'y', true)
    setHasPinnedChild(t.lookup, '', 'z', true)
    expect(t.top.Content.hasPinnedChild).toEqual(['y'])
    expect(t.tools.Content.hasPinnedChild).toEqual([])
  })

  it('fills every list from the pin states on the nodes', () => {
    const t = appTools()
    t.events.Content.isPinned = true
    t.tools.Content.isPinned = true
    updateHasPinnedChildStatus(t.r, t.lookup)
    // The tools folder is visited before the events node inside it, hence this order. Its own
    // parentID is "appstools", so it is listed in the top folder only.
    expect(t.top.Content.hasPinnedChild).toEqual(['appstools.businesstools', 'appstools.businesstools.events'])
    expect(t.tools.Content.hasPinnedChild).toEqual(['appstools.businesstools.events'])
  })
})

describe('pinned-child lists over a pass', () => {
  it('removes the first equal entry of each removal, keeping later ones and ones added again', () => {
    const lists = new PinnedLists()
    const list = ['a', 'b', 'a', 'c']
    // The count of 'a' goes from 2 to 1 to 0 while the array itself still holds both entries;
    // `has` answers from the counts.
    lists.remove(list, 'a')
    expect(lists.has(list, 'a')).toBe(true)
    lists.remove(list, 'a')
    expect(lists.has(list, 'a')).toBe(false)
    lists.add(list, 'a')
    lists.remove(list, 'c')
    lists.remove(list, 'x')
    // By now the array is a, b, a, c, a, with two removals of 'a' and one of 'c' pending. The
    // sweep drops the first two 'a' entries and keeps the one added later. Removing 'x' left
    // nothing pending, because its count was 0.
    lists.flush()
    expect(list).toEqual(['b', 'a'])
  })

  it('unpins every child of a folder in work linear in its list', () => {
    const count = 20_000
    const children = Array.from({ length: count }, (_, i) => node(`big.n${i}`, { pinned: true }))
    const big = node('big', { children })
    // The folder's list counts every element read and write: a search per removal makes it quadratic.
    let touches = 0
    // `Array.isArray` is true for a proxy around an array, so the walk accepts this list. Only
    // index keys are counted, not `length` or method lookups.
    big.Content.hasPinnedChild = new Proxy([] as string[], {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) touches++
        return Reflect.get(target, key, receiver)
      },
      set(target, key, value, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) touches++
        return Reflect.set(target, key, value, receiver)
      },
    })
    const r = root([big])
    const ids = buildIdMap(r)
    const lookup = (id: string) => ids.get(id)
    updateHasPinnedChildStatus(r, lookup)
    expect(big.Content.hasPinnedChild).toHaveLength(count)
    // Filling the list also touches it, so the count restarts here and covers the unpinning alone.
    touches = 0
    const pins = memoryPins({ statuses: Object.fromEntries(children.map((c) => [c.Content.uniqueID!, 'false'])) })
    // A new `PinnedLists` has to read the whole list once to count it, and `flush` reads it once
    // more. Nothing is kept, so nothing is written back: about 40,000 touches against the bound of
    // 200,000.
    loadFromCache(lookup, r, pins.store, new PinnedLists(), true)
    expect([...big.Content.hasPinnedChild]).toEqual([])
    expect(touches).toBeLessThan(10 * count)
  })
})

describe('order upkeep', () => {
  it('removes unpinned entries and appends pinned nodes without one, leaving unknown ids in place', () => {
    const r = root([node('a', { pinned: true }), node('b'), node('c', { pinned: true }), node('d', { pinned: true })])
    // 'b' loses its entry, 'x' and 'y' match no node and stay, 'c' keeps its place, and 'a' and
    // 'd' follow in walk order.
    expect(updateCachedPinnedItems(r, new OrderList(['x', 'b', 'c', 'y']))).toEqual(['x', 'c', 'y', 'a', 'd'])
  })

  it('notes an id shared by two pinned nodes once', () => {
    // The order is not extended during the walk, so `order.has` is still false at the second 'a';
    // the `seen` set is what prevents a double entry.
    const r = root([node('a', { pinned: true }), node('f', { children: [node('a', { pinned: true })] })])
    expect(updateCachedPinnedItems(r, new OrderList())).toEqual(['a'])
  })
})

describe('reconcile', () => {
  // A function rather than a constant, because a pass changes `isPinned` and the lists on the
  // nodes themselves.
  const tree = () => root([node('a', { pinned: true }), node('f', { children: [node('f.b', { pinned: true }), node('f.c')] })])
  const run = (r: CollectionItem, version: number | null, pins: ReturnType<typeof memoryPins>) => {
    const ids = buildIdMap(r)
    const lookup = (id: string) => ids.get(id)
    // Must come before `reconcile`, which updates the lists only for nodes whose state changes.
    // Without it, pinned nodes that keep their state would be missing from their folders' lists.
    updateHasPinnedChildStatus(r, lookup)
    return reconcile(r, version, pins.store, lookup)
  }
  const pinned = (r: CollectionItem) => {
    const out: string[] = []
    const visit = (n: CollectionItem) => {
      if (n.Content.isPinned) out.push(n.Content.uniqueID!)
      n.Content.NextLink?.forEach(visit)
    }
    visit(r)
    return out
  }

  it('first pass: stores every default, lists the pinned ones and records the version', () => {
    const pins = memoryPins()
    // No version is stored, so local is -1 and 5 takes the newer branch. Folders get a stored
    // state too, as 'f' shows.
    run(tree(), 5, pins)
    expect(Object.fromEntries(pins.statuses)).toEqual({ a: 'true', f: 'false', 'f.b': 'true', 'f.c': 'false' })
    expect(pins.state).toEqual({ order: 'a,f.b', cached: true, version: '5' })
  })

  it('same version: applies stored states and keeps folder lists right', () => {
    const pins = memoryPins({ statuses: { a: 'true', 'f.b': 'false', 'f.c': 'true' }, order: 'a,f.c', cached: true, version: '5' })
    // The list of 'f' starts as ['f.b']; the stored states then remove 'f.b' and add 'f.c'. Node
    // 'f' has no stored state and keeps its own.
    const r = run(tree(), 5, pins)
    expect(pinned(r)).toEqual(['a', 'f.c'])
    expect(r.Content.NextLink![1].Content.hasPinnedChild).toEqual(['f.c'])
    expect(pins.writes).toEqual([])
  })

  it('same version, states never saved: saves them and sets the flag', () => {
    // The stored 6 is above the tree's 5, so this also covers an older descriptor, which takes the
    // same branch as an equal one.
    const pins = memoryPins({ version: '6' })
    run(tree(), 5, pins)
    expect(pins.writes).toEqual(['a', 'f', 'f.b', 'f.c'])
    expect(pins.state.cached).toBe(true)
  })

  it('newer version: keeps every choice, gives new nodes their default and stores it', () => {
    // The stored 'false' of 'a' beats its pinned default. Only 'f.b' and 'f.c' lack a state, so
    // only they are written, and 'f.b' goes behind the unknown 'x'.
    const pins = memoryPins({ statuses: { a: 'false', f: 'false' }, order: 'x', cached: true, version: '5' })
    const r = run(tree(), 6, pins)
    expect(pinned(r)).toEqual(['f.b'])
    expect(r.Content.NextLink![1].Content.hasPinnedChild).toEqual(['f.b'])
    expect(pins.writes).toEqual(['f.b', 'f.c'])
    expect(pins.state).toEqual({ order: 'x,f.b', cached: true, version: '6' })
  })

  it('no number: takes the newer branch and records no version', () => {
    const pins = memoryPins({ version: '5' })
    run(tree(), null, pins)
    expect(pins.writes).toHaveLength(4)
    expect(pins.state.version).toBe('5')
  })

  it('same version and a default that changed: follows it without storing it', () => {
    const pins = memoryPins({ statuses: { a: 'true', f: 'false', 'f.b': 'true' }, order: 'a,f.b', cached: true, version: '5' })
    const r = tree()
    // Set before `run`, so that the folder lists filled there already include 'f.c'.
    r.Content.NextLink![1].Content.NextLink![1].Content.isPinned = true // f.c newly pinned by default
    run(r, 5, pins)
    expect(pins.state.order).toBe('a,f.b,f.c')
    expect(pins.statuses.has('f.c')).toBe(false)
  })
})

describe('favourites view', () => {
  it('places nodes in stored order, skips vanished ids, appends new-IBO publications', () => {
    const a = node('a', { pinned: true })
    const b = node('b', { pinned: true })
    const p = node('p', { type: 'Folio', newIbo: true, pinned: true })
    // The slot of 'x' stays empty and is dropped. 'p' appears twice on purpose of the expectation:
    // once at its place in the order and once in the new-IBO group at the end.
    const view = favouritesView(createRootView(root([a, node('f', { children: [b, p] })])), ['x', 'b', 'p', 'a'])
    expect(view.Content.NextLink).toEqual([b, p, a, p])
  })

  it('counts membership in the order, not isPinned; the later node wins a shared id', () => {
    const first = node('s')
    const second = node('s', { pinned: true })
    const r = root([first, node('f', { children: [second] })])
    const view = favouritesView(createRootView(r), ['s'])
    expect(view.Content.NextLink).toEqual([second])
    // The view received a new list; the tree's own top level still has both of its nodes.
    expect(r.Content.NextLink).toHaveLength(2)
  })
})

describe('re-ordering keeps favourites that were not on screen', () => {
  it.each([
    ['only shown ids', ['a', 'b', 'c'], ['c', 'a', 'b'], ['c', 'a', 'b']],
    ['hidden ids keep their places', ['a', 'x', 'b', 'y', 'c'], ['c', 'b', 'a'], ['c', 'x', 'b', 'y', 'a']],
    ['an id not given stays (a removed tile goes through removePinItemCache)', ['a', 'x', 'b'], ['b'], ['a', 'x', 'b']],
    ['a new id goes to the end', ['x', 'a'], ['a', 'n'], ['x', 'a', 'n']],
    ['duplicate entries collapse', ['a', 'a', 'x', 'b'], ['b', 'a'], ['b', 'a', 'x']],
    ['nothing stored', [], ['a', 'b'], ['a', 'b']],
  ])('%s', (_label, previous, given, result) => {
    // In the hidden-ids row, the places of a, b and c are refilled with c, b and a while x and y
    // stay put. In the duplicates row, the two 'a' places take 'b' and 'a'; the place of 'b' then
    // finds the queue used up and disappears.
    expect(mergeSortedOrder(previous, given)).toEqual(result)
  })
})
