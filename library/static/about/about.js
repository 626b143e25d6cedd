/**
 * The about page: the version from the address, the copyright notice with the current year, and
 * the terms of use and privacy policy sections, fetched from the sibling pages of the same locale
 * at their first opening and kept afterwards. At most one section is open at a time. A fetched
 * section is placed through DOMPurify (the page script ../../lib/purify.min.js) with an allow-list;
 * without it, nothing is placed.
 */

/** The privacy section shows this long after its header is tapped (or when its text arrives, if sooner). */
export const PRIVACY_SHOW_DELAY_MS = 800
const LOCALE_PATTERN = /^[a-z]{2}_[A-Z]{2}(?:_[A-Z]{2})?$/

const SECTIONS = {
  tou: (locale) => `../termsOfUse/tou_${locale}`,
  privacy: (locale) => `../privacyPolicy/privacy_policy_${locale}`,
}

/** The longest version text shown. */
export const MAX_VERSION_LENGTH = 40

/**
 * What a fetched legal text may keep: its headings, paragraphs, lists, tables and links. Anything
 * else (scripts, frames, forms, head elements, SVG, MathML, styles) is dropped by the sanitiser.
 */
export const SECTION_PURIFY_CONFIG = Object.freeze({
  ALLOWED_TAGS: ['section', 'article', 'div', 'span', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
    'strong', 'b', 'em', 'i', 'u', 'small', 'sub', 'sup', 'abbr', 'blockquote', 'address', 'a',
    'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
  ALLOWED_ATTR: ['href', 'target', 'title', 'class', 'id', 'lang', 'dir', 'colspan', 'rowspan', 'scope', 'headers', 'span', 'role', 'aria-label', 'tabindex'],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
})
/** The one link target kept: the frame itself. Every other target (new windows, the app's page) goes. */
const FRAME_TARGET = '_self'
const CLASS_NAME = /^[A-Za-z][\w-]{0,63}$/

/**
 * The first "v" of a query, "+" read as a blank and escapes decoded, without control characters and
 * at most 40 characters long; empty when absent or malformed.
 */
export function versionFromQuery(search) {
  let value = ''
  try {
    value = new URLSearchParams(search).get('v') ?? ''
  } catch {
    return ''
  }
  return value.replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, '').slice(0, MAX_VERSION_LENGTH)
}

/** Bounds of a fetched terms or privacy page: larger or deeper replies are treated as failed fetches. */
export const MAX_REPLY_LENGTH = 1_000_000
export const MAX_REPLY_DEPTH = 64

/** True when an element has descendants more than `max` levels below it (walked without recursion). */
function depthOver(root, max) {
  const stack = [[root, 0]]
  while (stack.length) {
    const [el, depth] = stack.pop()
    if (depth > max) return true
    for (const child of el.children) stack.push([child, depth + 1])
  }
  return false
}

/**
 * Starts the about page on a document. `fetchText` gets a path and resolves with the page's text
 * (it rejects when the page cannot be had); `clock` gives the year and the timers.
 */
export function initAboutPage(doc, options) {
  const { search, fetchText, now = () => Date.now(), setTimer = (fn, ms) => setTimeout(fn, ms) } = options
  const purify = options.purify ?? globalThis.DOMPurify
  const warn = options.warn ?? ((text) => console.warn(text))
  const root = doc.querySelector('[data-locale]')
  const locale = root?.getAttribute('data-locale') ?? ''
  if (!LOCALE_PATTERN.test(locale)) return null

  const version = doc.querySelector('[data-version]')
  if (version) version.textContent = `v. ${versionFromQuery(search)}`

  const copyright = doc.querySelector('[data-copyright]')
  if (copyright) {
    const year = doc.createElement('p')
    year.textContent = `Copyright \u00a9 ${new Date(now()).getFullYear()}`
    const rights = doc.createElement('p')
    // A company name that ends in an abbreviation ("S.R.L.") already carries the sentence's period.
    const company = copyright.getAttribute('data-company') ?? ''
    rights.textContent = `${company}${company.endsWith('.') ? '' : '.'} ${copyright.getAttribute('data-rights') ?? ''}`
    copyright.replaceChildren(year, rights)
  }

  const state = { lastAsked: null, taps: 0, fetches: { tou: 0, privacy: 0 } }
  const loadingText = root.getAttribute('data-loading') ?? ''
  const part = (name) => ({
    header: doc.querySelector(`[data-toggle="${name}"]`),
    section: doc.getElementById(`${name}-section`),
    loaded: false,
    loading: null,
  })
  const parts = { tou: part('tou'), privacy: part('privacy') }

  const setOpen = (name, open) => {
    const p = parts[name]
    if (!p.section || !p.header) return
    p.section.hidden = !open
    p.header.setAttribute('aria-expanded', String(open))
  }
  const isOpen = (name) => parts[name].section?.hidden === false

  /** Adds the fetched page's own style sheet (a fixed sibling path) to the head, once. */
  const addSheet = (name) => {
    const href = `${SECTIONS[name](locale)}.css`
    if ([...doc.head.querySelectorAll('link[rel="stylesheet"]')].some((l) => l.getAttribute('href') === href)) return
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    doc.head.appendChild(link)
  }

  /**
   * Puts the fetched page's wrapper block into the section, through the sanitiser and without its
   * own heading. The wrapper becomes a plain block with its scoping classes: the about page keeps
   * its one main landmark.
   */
  const fill = (name, text) => {
    if (typeof text !== 'string' || text.length > MAX_REPLY_LENGTH) throw new Error('reply too large')
    if (!purify || typeof purify.sanitize !== 'function') throw new Error('the sanitiser is not loaded')
    const fetched = new DOMParser().parseFromString(text, 'text/html')
    const wrapper = fetched.querySelector('body > .fullscreen') ?? fetched.body
    if (depthOver(wrapper, MAX_REPLY_DEPTH)) throw new Error('reply nested too deeply')
    for (const el of wrapper.querySelectorAll('h1')) el.remove()
    const targetHook = (node) => {
      if (node.hasAttribute?.('target') && node.getAttribute('target') !== FRAME_TARGET) node.removeAttribute('target')
    }
    purify.addHook('afterSanitizeAttributes', targetHook)
    let content
    try {
      content = purify.sanitize(wrapper.innerHTML, SECTION_PURIFY_CONFIG)
    } finally {
      purify.removeHook('afterSanitizeAttributes', targetHook)
    }
    const block = doc.createElement('div')
    const classes = [...wrapper.classList].filter((c) => CLASS_NAME.test(c))
    if (classes.length) block.className = classes.join(' ')
    block.append(doc.importNode(content, true))
    addSheet(name)
    parts[name].section.replaceChildren(block)
    parts[name].loaded = true
  }

  /** Fetches a section once; a failed fetch leaves it empty, and the next opening tries again. */
  const load = (name) => {
    const p = parts[name]
    if (p.loaded || p.loading) return p.loading ?? Promise.resolve()
    state.fetches[name] += 1
    p.section.setAttribute('aria-busy', 'true')
    const waiting = doc.createElement('p')
    waiting.className = 'about-loading'
    waiting.textContent = loadingText
    p.section.replaceChildren(waiting)
    p.loading = fetchText(`${SECTIONS[name](locale)}.html`)
      .then((text) => {
        try {
          fill(name, text)
        } catch (e) {
          // A reply that cannot be placed is logged once; a fetch that failed is not reported.
          warn(`about: the ${name} reply was not placed: ${e instanceof Error ? e.message : String(e)}`)
          throw e
        }
      })
      .catch(() => p.section.replaceChildren())
      .finally(() => {
        p.loading = null
        p.section.removeAttribute('aria-busy')
      })
      .then(() => {
        // A late reply opens its section only when it is still the one last asked for.
        if (state.lastAsked === name && parts[name].loaded) {
          setOpen(name, true)
          setOpen(other(name), false)
        }
      })
    return p.loading
  }
  const other = (name) => (name === 'tou' ? 'privacy' : 'tou')

  function toggleTou() {
    state.taps += 1
    if (isOpen('tou')) {
      setOpen('tou', false)
    } else {
      state.lastAsked = 'tou'
      void load('tou')
      setOpen('privacy', false)
      setOpen('tou', true)
    }
    setOpen('privacy', false)
  }

  function togglePrivacyPolicy() {
    const tap = (state.taps += 1)
    if (isOpen('privacy')) {
      setOpen('privacy', false)
    } else {
      state.lastAsked = 'privacy'
      void load('privacy')
      setOpen('tou', false)
      // Shown after the delay unless another tap came in between.
      setTimer(() => {
        if (state.taps === tap) setOpen('privacy', true)
      }, PRIVACY_SHOW_DELAY_MS)
    }
    setOpen('tou', false)
  }

  parts.tou.header?.addEventListener('click', toggleTou)
  parts.privacy.header?.addEventListener('click', togglePrivacyPolicy)
  return { toggleTou, togglePrivacyPolicy, state }
}

if (typeof document !== 'undefined' && document.body?.classList.contains('about-page')) {
  initAboutPage(document, {
    search: location.search,
    fetchText: (path) => fetch(path, { credentials: 'same-origin' }).then((r) => (r.ok ? r.text() : Promise.reject(new Error(`status ${r.status}`)))),
  })
}
