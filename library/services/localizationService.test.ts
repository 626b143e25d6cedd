/*
 * The tests cover three layers: switching tables through the service, filling placeholders through
 * translateWith on a small table, and the content of the shipped JSON files. The service gets a
 * fake HTTP layer that by default reads those same files from disk, so the switching tests see
 * real texts. Its state is the table in use, the table cache and a request counter, which is why
 * each test builds a new service through setup.
 */
import { describe, expect, it, vi } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { computed } from 'vue'
import { fakeHttp, type FakeReply } from '../platform/http.ts'
import { memoryLog } from '../platform/log.ts'
import { createLocalizationService, LANGUAGE_CHANGED_EVENT } from './localizationService.ts'
import { markup, translateWith, type TextTable } from './translator.ts'

/**
 * Resolved against this module's own address, so the tests find the tables whatever directory they
 * are run from.
 */
const localeDir = new URL('../locale/', import.meta.url)
const tableText = (locale: string) => readFileSync(new URL(`${locale}.json`, localeDir), 'utf8')

/** Serves the shipped tables; other addresses answer 404. */
function shippedTables(req: { url: string }): FakeReply {
  // The pattern takes letters and underscores alone, so a requested address cannot reach a file
  // outside the locale folder.
  const m = /^locale\/([A-Za-z_]+)\.json$/.exec(req.url)
  if (!m) return { status: 404 }
  try {
    return { status: 200, body: tableText(m[1]) }
  } catch {
    // readFileSync throws when there is no such file, as for en_GB, and the service then sees an
    // ordinary 404.
    return { status: 404 }
  }
}

function setup(handler: Parameters<typeof fakeHttp>[0] = shippedTables) {
  const http = fakeHttp(handler)
  const log = memoryLog()
  const broadcast = vi.fn()
  const service = createLocalizationService({ http, log, broadcast })
  return { http, log, broadcast, service }
}

describe('switching the text tables', () => {
  it('shows French for fr_CA, English again after switching back, and tells the screen tree each time', async () => {
    const { service, http, broadcast } = setup()
    // The computed is created before any table is loaded and is never rebuilt. Its later values
    // therefore show that translate reads the reactive table, so that a view using it renders
    // again after a switch.
    const label = computed(() => service.translate('TARN.SWITCH_LOCATION_CONFIRMATION'))
    expect(label.value).toBe('TARN.SWITCH_LOCATION_CONFIRMATION')

    expect(await service.changeLanguage('fr_CA')).toEqual({ success: true, locale: 'fr_CA' })
    expect(label.value).toBe("Pour changer d'emplacement, vous devez ouvrir une session de nouveau.")
    expect(service.currentLocale.value).toBe('fr_CA')

    await service.changeLanguage('en_US')
    expect(label.value).toBe('To switch location, you are required to re-signin.')
    await service.changeLanguage('fr_CA')
    expect(service.translate('TARN.HOME')).toBe('Accueil')

    // Each table is fetched once, relative to the host page.
    expect(http.requests.map((r) => r.url)).toEqual(['locale/fr_CA.json', 'locale/en_US.json'])
    // There are three broadcasts for two requests: the second switch to French takes its table
    // from the cache but still has to be announced.
    expect(broadcast.mock.calls).toEqual([
      [LANGUAGE_CHANGED_EVENT, 'fr_CA'],
      [LANGUAGE_CHANGED_EVENT, 'en_US'],
      [LANGUAGE_CHANGED_EVENT, 'fr_CA'],
    ])
  })

  it.each([
    ['a missing table', 'en_GB', 1],
    ['a locale that would leave the table folder', '../../secret', 0],
  ])('reports a failure for %s and keeps the table in use', async (_name, locale, requests) => {
    const { service, http, log, broadcast } = setup()
    await service.changeLanguage('en_US')
    // The successful switch to en_US has already broadcast once; clearing that call makes the
    // final check speak for the failing switch alone.
    broadcast.mockClear()
    const before = http.requests.length

    const result = await service.changeLanguage(locale)
    expect(result.success).toBe(false)
    // "en_GB" has the form of a locale, so one request goes out and gets a 404. "../../secret"
    // fails the pattern first, so no address is ever built from it.
    expect(http.requests.length - before).toBe(requests)
    expect(service.translate('TARN.OFFLINE')).toBe('Unavailable Offline.')
    expect(service.currentLocale.value).toBe('en_US')
    expect(broadcast).not.toHaveBeenCalled()
    expect(log.lines.some((l) => l.startsWith('error: localization'))).toBe(true)
  })

  it('lets the switch asked for last win when a slower one finishes after it', async () => {
    // The promise executor runs at once, so the function is assigned before it is called; the "!"
    // tells TypeScript so.
    let releaseFrench!: () => void
    const frenchHeld = new Promise<void>((r) => (releaseFrench = r))
    const { service } = setup(async (req) => {
      if (req.url === 'locale/fr_CA.json') await frenchHeld
      return shippedTables(req)
    })
    // This is deliberately not awaited, as the French reply is held back. It takes request number
    // 1 and the Spanish switch takes 2 and completes; once released, the French one finds 1 is no
    // longer the latest and leaves table and locale untouched.
    const first = service.changeLanguage('fr_CA')
    const second = await service.changeLanguage('es_US')
    releaseFrench()
    expect(second.success).toBe(true)
    expect(await first).toEqual({ success: false, error: 'superseded' })
    expect(service.currentLocale.value).toBe('es_US')
    expect(service.translate('TARN.HOME')).toBe('Inicio')
  })

  it('leaves out entries that are not texts, with one log line', async () => {
    // The "__proto__" entry is spliced into the JSON text because in an object literal it would
    // address the prototype and never be serialized. JSON.parse does create it as an own key, so
    // the table parser really meets it.
    const body = JSON.stringify({ TARN: { OK: 'OK', COUNT: 3, HUGE: 'x'.repeat(20_000) }, LIST: [1] }).replace('{"OK"', '{"__proto__":"x","OK"')
    const { service, log } = setup(() => ({ status: 200, body }))
    expect((await service.changeLanguage('en_US')).success).toBe(true)
    expect(service.translate('TARN.OK')).toBe('OK')
    expect(service.translate('TARN.COUNT')).toBe('TARN.COUNT')
    expect(service.translate('TARN.HUGE')).toBe('TARN.HUGE')
    // One line covers the whole table, however many entries were dropped, and the valid text
    // beside them still loads.
    expect(log.lines.filter((l) => l.includes('left out'))).toHaveLength(1)
  })

  it('forms the locale string, keeping a composite country whole', () => {
    // The result has three parts, which the locale pattern accepts through its optional last
    // group.
    expect(setup().service.getLocaleString('es', 'CO_CR')).toBe('es_CO_CR')
  })
})

describe('texts and placeholders', () => {
  const table: TextTable = {
    TARN: {
      COUNT: 'Found {{numOfResults}} items',
      SPACED: '{{ name }} and {{other}}',
      EMPTY: '',
      LINK: 'Reset: {{resetPasswordLink}}',
    },
    LANGUAGE: { en: 'English' },
  }

  it.each([
    ['a number', 'TARN.COUNT', { numOfResults: 3 }, 'Found 3 items'],
    ['markup-looking text, escaped', 'TARN.COUNT', { numOfResults: '<b>"x" & \'y\'</b>' }, 'Found &lt;b&gt;&quot;x&quot; &amp; &#39;y&#39;&lt;/b&gt; items'],
    ['blanks inside the braces, and a value not given', 'TARN.SPACED', { name: 'A' }, 'A and '],
    ['markup built by the app, unescaped', 'TARN.LINK', { resetPasswordLink: markup('<a href="#">here</a>') }, 'Reset: <a href="#">here</a>'],
    ['no values at all', 'TARN.COUNT', undefined, 'Found  items'],
    ['an empty text', 'TARN.EMPTY', undefined, ''],
    ['a lower-case language key', 'LANGUAGE.en', undefined, 'English'],
  ])('fills %s', (_name, key, values, expected) => {
    // Plain values are escaped because the result may hold markup; a value wrapped by markup()
    // goes in as it is. A placeholder without a value becomes empty text, so "Found
    // {{numOfResults}} items" keeps both blanks around the gap. An empty text counts as present
    // and gives "", not the key.
    expect(translateWith(table, key, values)).toBe(expected)
  })

  it.each(['TARN.MISSING', 'NOSECTION.KEY', 'NODOT', '.KEY'])('shows the missing key %s as itself', (key) => {
    expect(translateWith(table, key)).toBe(key)
  })

  it('lets callers tell a missing key from a present one', async () => {
    const { service } = setup()
    await service.changeLanguage('jp_JP')
    // lookup gives null where translate falls back to the key, so a caller can keep what it
    // already shows. The jp_JP table serves here because it lacks this key.
    expect(service.lookup('TARN.QUICK_ACCESS')).toBeNull()
    expect(service.translate('TARN.QUICK_ACCESS')).toBe('TARN.QUICK_ACCESS')
    expect(service.lookup('TARN.ONLINE_SEARCHC_NUMBER_OF_RESULTS', { numOfResults: 12 })).toBe('検索結果12件')
  })
})

describe('the shipped text tables', () => {
  const locales = readdirSync(localeDir).filter((f) => f.endsWith('.json')).map((f) => f.replace(/\.json$/, ''))
  // Flattens a table to sorted "SECTION.KEY" names, so tables compare equal whatever order their
  // entries stand in.
  const keysOf = (locale: string) => {
    const table = JSON.parse(tableText(locale)) as Record<string, Record<string, string>>
    return Object.entries(table).flatMap(([s, texts]) => Object.keys(texts).map((k) => `${s}.${k}`)).sort()
  }
  const reference = keysOf('en_US')

  it('are the seven tables of the build', () => {
    // The folder is read at run time, so adding or removing a table fails here until this list is
    // changed as well.
    expect(locales.sort()).toEqual(['en_CA', 'en_DO', 'en_US', 'es_DO', 'es_US', 'fr_CA', 'jp_JP'])
  })

  it.each(['en_CA', 'en_DO', 'es_DO', 'es_US', 'fr_CA'])('%s holds exactly the keys of en_US', (locale) => {
    // Equality works both ways: a key missing from the table fails, and so does one that en_US
    // lacks.
    expect(keysOf(locale)).toEqual(reference)
  })

  it('jp_JP lacks only the key it does not use, and fills every text', () => {
    // The lookup test above depends on this gap; giving jp_JP the key means changing both tests.
    expect(reference.filter((k) => !keysOf('jp_JP').includes(k))).toEqual(['TARN.QUICK_ACCESS'])
    const jp = JSON.parse(tableText('jp_JP')) as Record<string, Record<string, string>>
    expect(Object.values(jp).flatMap((s) => Object.values(s)).filter((t) => t === '')).toEqual([])
  })

  it('give the texts that the flows show', () => {
    const en = JSON.parse(tableText('en_US')) as TextTable
    expect(translateWith(en, 'TARN.SWITCH_LANGUAGE_CONFIRMATION')).toBe('To switch language, you are required to re-signin.')
    expect(translateWith(en, 'LOGIN.SESSION_EXPIRED_MESSAGE')).toBe('Session Expired. Please Login Again.')
    expect(translateWith(en, 'SYNC.DATA')).toBe('Wi-Fi + Cellular Data')
    // This text is present but empty, so it shows as nothing; were the key removed, its name would
    // appear on screen instead.
    expect(translateWith(en, 'TARN.FILTERS_NEW')).toBe('')
    expect(translateWith(en, 'COUNTRIES.DO')).toBe('Dominican Republic')
  })
})
