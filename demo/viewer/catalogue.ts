/*
 * Models the publications of a simulated viewer library and supplies the catalogues that fill it.
 * Data starts as plain seeds, built from the demo table or read back from saved values, and each
 * seed becomes a live publication that can turn itself into a seed again. An operation asks the
 * host for a transaction and hands it effects; those effects change the publication through one
 * method that compares, assigns and then signals once. The list of current transactions is the
 * shared state: an entry goes in before its transaction launches and comes out before the final
 * change is announced, so listeners find list and fields in step.
 */
import type { FolioStates, ViewerFolio, ViewerTransaction } from '../../library/platform/viewer.ts'
import { coverDataUrl, type CoverInfo } from './covers.ts'
import { Signal } from './signal.ts'
import {
  TRANSACTION_ERROR_TYPES,
  type SimulatedTransaction,
  type TransactionEffects,
  type TransactionKind,
} from './transactions.ts'

/** The viewer's publication states; the app compares `state` with these names and with 100, 101, 200, 201 and 1000. */
export const FOLIO_STATES = Object.freeze({
  INVALID: 0,
  UNAVAILABLE: 50,
  PURCHASABLE: 100,
  PURCHASING: 101,
  ENTITLED: 200,
  DOWNLOADING: 201,
  EXTRACTING: 900,
  EXTRACTABLE: 950,
  INSTALLED: 1000,
}) satisfies FolioStates

const ERR = TRANSACTION_ERROR_TYPES
const DAY_MS = 24 * 60 * 60 * 1000
const MB = 1024 * 1024

/** Everything needed to make one publication; also the form a publication is saved in across reloads. */
export interface FolioSeed {
  /**
   * Identifies one rendition; the demo builds it from the slug and the dimensions, as in
   * `gs_welcome_kit-1024x768`.
   */
  id: string
  /**
   * Shared by all renditions of one demo product, so it does not identify a single publication.
   */
  productId: string
  title: string
  folioDescription?: string
  /** Milliseconds since 1970. */
  publicationDate: number
  /**
   * Parts of the form `key:value` joined by semicolons, for example
   * `section:Home;brand:ClearHome;lang:en`.
   */
  filter?: string
  targetDimensions?: string
  /**
   * Zero makes a refused download report "not entitled"; with another number the refusal is
   * reported as an invalid state.
   */
  entitlementType: number
  /**
   * Supplies the purchasable, downloadable and viewable flags when the seed leaves them out.
   */
  state: number
  isCompatible?: boolean
  isPurchasable?: boolean
  isDownloadable?: boolean
  isUpdatable?: boolean
  isViewable?: boolean
  /**
   * In bytes: the demo seeds multiply their megabytes by 1024 * 1024.
   */
  downloadSize: number
  price?: string
  /** A download already under way when the viewer starts (the state is then DOWNLOADING). */
  download?: 'active' | 'paused'
  /** Progress of that download, 0 to 100. */
  progress?: number
}

type FolioFlags = Pick<ViewerFolio, 'isPurchasable' | 'isDownloadable' | 'isViewable'>

/** The flags that go with a state unless a seed says otherwise. */
export function flagsForState(state: number): FolioFlags {
  // States without a case of their own, such as PURCHASING, DOWNLOADING and numbers not in the
  // table, get three false flags, so a publication in the middle of a change offers no new
  // purchase, download or viewing.
  switch (state) {
    case FOLIO_STATES.PURCHASABLE:
      return { isPurchasable: true, isDownloadable: false, isViewable: false }
    case FOLIO_STATES.ENTITLED:
      return { isPurchasable: false, isDownloadable: true, isViewable: false }
    case FOLIO_STATES.EXTRACTABLE:
    case FOLIO_STATES.INSTALLED:
      return { isPurchasable: false, isDownloadable: false, isViewable: true }
    default:
      return { isPurchasable: false, isDownloadable: false, isViewable: false }
  }
}

/**
 * The section and brand names of the library filters in the other languages of the region: a
 * cover prints them in its publication's language. Brand names that are product names stay.
 */
const COVER_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  Business: { es: 'Negocio', fr: 'Affaires' },
  Nutrition: { es: 'Nutrición' },
  Beauty: { es: 'Belleza', fr: 'Beauté' },
  Home: { es: 'Hogar', fr: 'Maison' },
  Learning: { es: 'Aprendizaje', fr: 'Formation' },
  'Getting Started': { es: 'Primeros pasos', fr: 'Premiers pas' },
  Growth: { es: 'Crecimiento', fr: 'Croissance' },
  Lumiere: { fr: 'Lumière' },
}

/**
 * The own-property test keeps a name such as `constructor` from finding something inherited from
 * Object. A name or language without an entry falls back to the name itself: `Beauty` in `es`
 * gives `Belleza`, while `Growth` in `en` stays `Growth`.
 */
const inLanguage = (name: string, language: string): string =>
  (Object.prototype.hasOwnProperty.call(COVER_TEXTS, name) ? COVER_TEXTS[name][language] : undefined) ?? name

/** Section and brand named in a library filter text, for the cover, printed in the publication's first language. */
export function coverInfoOf(folio: { title: string; filter?: string }): CoverInfo {
  const info: CoverInfo = { title: folio.title }
  // Used when the filter has no `lang` part; the table has no English entries, so names then print
  // as they are.
  let language = 'en'
  // Parts may come in any order, and when a key is repeated the last one wins. An absent filter
  // yields one empty part, which is skipped below.
  for (const part of (folio.filter ?? '').split(';')) {
    // Only the first two pieces are kept, so a value that itself held a colon would end at it.
    const [key, value] = part.split(':').map((s) => s.trim())
    if (!value) continue
    if (key === 'section') info.section = value
    if (key === 'brand') info.brand = value
    // With several languages the first decides: `lang:en,es` prints the cover in English.
    if (key === 'lang') language = value.split(',')[0].trim()
  }
  // Translation waits until the loop is over because `lang` usually follows `section` and `brand`
  // in the text. The untranslated names stay in `section` and `brand`: a filter with
  // `section:Nutrition` and `lang:es` gives section `Nutrition` and sectionText `Nutrición`.
  if (info.section) info.sectionText = inLanguage(info.section, language)
  if (info.brand) info.brandText = inLanguage(info.brand, language)
  return info
}

/** What a publication needs of the viewer around it. */
export interface FolioHost {
  /** Creates a transaction of the kind for the publication, run by the viewer's current plan for that kind. */
  createTransaction(
    kind: TransactionKind,
    folio: SimulatedFolio,
    effects: TransactionEffects,
    startProgress?: number,
    speed?: 'normal' | 'slow' | 'fast',
  ): SimulatedTransaction
  /** The reader opened the publication. */
  viewed(folio: SimulatedFolio): void
  /**
   * Receives the errors that a publication's `updatedSignal` hands to its `onError` callback.
   */
  signalError(error: unknown): void
}

/**
 * The fields `apply` may set. The identifiers are left out because they are fixed, and
 * `currentTransactions` because it is edited directly and then announced by name.
 */
type FolioFields = Pick<
  ViewerFolio,
  | 'title'
  | 'folioDescription'
  | 'publicationDate'
  | 'filter'
  | 'targetDimensions'
  | 'entitlementType'
  | 'state'
  | 'isCompatible'
  | 'isPurchasable'
  | 'isDownloadable'
  | 'isUpdatable'
  | 'isViewable'
  | 'downloadSize'
  | 'price'
>

/** The largest preview the viewer draws, per side. */
const MAX_PREVIEW_SIDE = 4096

/**
 * One publication (rendition) of the viewer's library. Its operations start transactions whose
 * effects change the publication; every change fires `updatedSignal` with the changed names.
 */
export class SimulatedFolio implements ViewerFolio {
  readonly id: string
  readonly productId: string
  title: string
  folioDescription?: string
  publicationDate: Date
  filter?: string
  targetDimensions?: string
  entitlementType: number
  state: number
  isCompatible: boolean
  isPurchasable: boolean
  isDownloadable: boolean
  isUpdatable: boolean
  isViewable: boolean
  downloadSize: number
  price?: string
  /**
   * Holds purchases, downloads, updates and archives from launch until their finish or undo
   * effect. Views, previews and refused operations are not listed, so they neither block an
   * operation nor show up as running.
   */
  currentTransactions: ViewerTransaction[] = []
  /** Null until the app sets a preview address; the viewer delivers it so. */
  previewImageURL: string | null = null
  readonly updatedSignal: Signal<[string[]]>

  constructor(
    seed: FolioSeed,
    private readonly host: FolioHost,
  ) {
    // Defaults only: a flag given in the seed wins, and because `??` is used an explicit false
    // counts as given.
    const flags = flagsForState(seed.state)
    this.id = seed.id
    this.productId = seed.productId
    this.title = seed.title
    if (seed.folioDescription !== undefined) this.folioDescription = seed.folioDescription
    this.publicationDate = new Date(seed.publicationDate)
    if (seed.filter !== undefined) this.filter = seed.filter
    if (seed.targetDimensions !== undefined) this.targetDimensions = seed.targetDimensions
    this.entitlementType = seed.entitlementType
    this.state = seed.state
    this.isCompatible = seed.isCompatible ?? true
    this.isPurchasable = seed.isPurchasable ?? flags.isPurchasable
    this.isDownloadable = seed.isDownloadable ?? flags.isDownloadable
    this.isUpdatable = seed.isUpdatable ?? false
    this.isViewable = seed.isViewable ?? flags.isViewable
    this.downloadSize = seed.downloadSize
    if (seed.price !== undefined) this.price = seed.price
    // Must exist before the block below, since the download effects call `apply`, which dispatches
    // on this signal.
    this.updatedSignal = new Signal({ onError: (e) => host.signalError(e) })
    // Both conditions are needed: a `download` mark on a seed in another state is ignored, and a
    // DOWNLOADING seed without the mark gets no transaction. The host is called from inside this
    // constructor, so it must be able to create transactions before it has received the finished
    // publication.
    if (seed.download && this.state === FOLIO_STATES.DOWNLOADING) {
      // A running one goes slowly, so that it is still to be seen when the library first shows.
      const speed = seed.download === 'active' ? 'slow' : undefined
      // Uses the same effects as a fresh download, so a restored one ends or is undone in the same
      // way. Without saved progress it begins at 0.
      const tx = host.createTransaction('download', this, this.downloadEffects(), seed.progress ?? 0, speed)
      // Listed before it starts, as in `started`, so that the effects find it in the list.
      this.currentTransactions.push(tx)
      if (seed.download === 'paused') tx.startPaused()
      else tx.launch()
    }
  }

  /** Sets the fields and fires `updatedSignal` with the names that changed, plus `also`. */
  apply(changes: Partial<FolioFields>, also: string[] = []): string[] {
    const changed: string[] = []
    // The cast allows assignment by name; the parameter type is what limits which names can arrive
    // here.
    const self = this as unknown as Record<string, unknown>
    for (const [name, value] of Object.entries(changes)) {
      // Undefined means "leave alone", so an optional field such as `price` cannot be cleared
      // through this method.
      if (value === undefined) continue
      const old = self[name]
      // Two Date objects are never identical under `===`, so dates are compared by their time;
      // otherwise an equal date would be announced as a change.
      const same = old instanceof Date && value instanceof Date ? old.getTime() === value.getTime() : old === value
      if (same) continue
      // Stores a new Date, so a caller who later alters the object passed in does not alter the
      // publication without a signal.
      self[name] = name === 'publicationDate' ? new Date(value as Date | string | number) : value
      changed.push(name)
    }
    // These names are reported even when no field changed, which is how `apply({},
    // ['currentTransactions'])` announces a change of the list alone. A name already present is
    // not repeated.
    for (const name of also) if (!changed.includes(name)) changed.push(name)
    // Dispatched once, after all fields are set, so a listener does not see a half-applied change
    // such as a new state with old flags. When nothing changed there is no signal.
    if (changed.length > 0) this.updatedSignal.dispatch(changed)
    return changed
  }

  currentStateChangingTransaction(): ViewerTransaction | null {
    // Goes through the listed transactions in order and skips those already complete, so a
    // finished one does not hold up the next operation. The result is null when none is left.
    return this.currentTransactions.find((tx) => !(tx as SimulatedTransaction).isComplete) ?? null
  }

  purchase(): ViewerTransaction {
    // Asking again while a purchase is listed returns that same transaction. This has to come
    // before the flag test, because `begin` clears `isPurchasable` and the second request would
    // otherwise be refused.
    const running = this.runningOf('purchase')
    if (running) return running
    if (!this.isPurchasable) return this.rejected('purchase', ERR.TransactionInvalidStateError)
    return this.started(
      this.host.createTransaction('purchase', this, {
        // `void` drops the list of names that `apply` returns. What `begin` returns has a meaning
        // of its own: `rejected` uses it to pass an error code.
        begin: () => void this.apply({ state: FOLIO_STATES.PURCHASING, isPurchasable: false }, ['currentTransactions']),
        finish: (tx) => {
          // Removed first, so listeners woken by the next call find the list without this
          // transaction. The same order holds in every finish and undo effect here.
          this.drop(tx)
          // An entitlement type of 0 becomes 1, while an existing one such as 4 is kept, so a
          // bought publication no longer counts as not entitled.
          this.apply(
            { state: FOLIO_STATES.ENTITLED, isDownloadable: true, entitlementType: this.entitlementType || 1 },
            ['currentTransactions'],
          )
        },
        // Writes fixed values rather than a remembered snapshot: a purchase that does not go
        // through leaves the publication PURCHASABLE and open to another try.
        undo: (tx) => {
          this.drop(tx)
          this.apply({ state: FOLIO_STATES.PURCHASABLE, isPurchasable: true }, ['currentTransactions'])
        },
      }),
    )
  }

  download(): ViewerTransaction {
    // Checked first because a running download has already set `isDownloadable` to false; a
    // repeated call would otherwise fail instead of returning the transaction under way.
    const running = this.runningOf('download')
    if (running) return running
    // The order of these tests decides the error code: an incompatible publication reports that,
    // even when it is also not downloadable.
    if (!this.isCompatible) return this.rejected('download', ERR.TransactionFolioIncompatibleError)
    if (!this.isDownloadable) {
      // A demo publication with entitlement type 0 gets the not-entitled code, whereas a
      // purchasable one with type 4, or one already installed, gets the invalid-state code.
      const code = this.entitlementType === 0 ? ERR.TransactionFolioNotEntitledError : ERR.TransactionInvalidStateError
      return this.rejected('download', code)
    }
    // Covers a publication that is flagged as downloadable while a transaction of another kind is
    // unfinished.
    if (this.currentStateChangingTransaction()) return this.rejected('download', ERR.TransactionInvalidStateError)
    return this.started(this.host.createTransaction('download', this, this.downloadEffects()))
  }

  update(): ViewerTransaction {
    const running = this.runningOf('update')
    if (running) return running
    if (!this.isCompatible) return this.rejected('update', ERR.TransactionFolioIncompatibleError)
    // Waits for no other transaction: an unfinished one of another kind means refusal, not a
    // queue.
    if (!this.isUpdatable || this.currentStateChangingTransaction()) return this.rejected('update', ERR.TransactionInvalidStateError)
    return this.started(
      this.host.createTransaction('update', this, {
        // No field changes while an update runs, so an installed publication stays INSTALLED and
        // viewable; only the list is announced.
        begin: () => void this.apply({}, ['currentTransactions']),
        finish: (tx) => {
          this.drop(tx)
          this.apply({ isUpdatable: false, state: FOLIO_STATES.INSTALLED, isViewable: true }, ['currentTransactions'])
        },
        // Since `begin` changed no field there is nothing to restore, and `isUpdatable` stays true
        // for another attempt.
        undo: (tx) => {
          this.drop(tx)
          this.apply({}, ['currentTransactions'])
        },
      }),
    )
  }

  archive(): ViewerTransaction {
    const running = this.runningOf('archive')
    if (running) return running
    // Tests the state itself, not a flag, so only 1000 qualifies; an EXTRACTABLE publication is
    // viewable but cannot be archived.
    if (this.state !== FOLIO_STATES.INSTALLED || this.currentStateChangingTransaction()) {
      return this.rejected('archive', ERR.TransactionInvalidStateError)
    }
    return this.started(
      this.host.createTransaction('archive', this, {
        begin: () => void this.apply({}, ['currentTransactions']),
        finish: (tx) => {
          this.drop(tx)
          // Leaves the publication as it was before its download: entitled and downloadable again.
          // `isUpdatable` is cleared too, so `update` is refused once the content is gone.
          this.apply(
            { state: FOLIO_STATES.ENTITLED, isViewable: false, isDownloadable: true, isUpdatable: false },
            ['currentTransactions'],
          )
        },
        undo: (tx) => {
          this.drop(tx)
          this.apply({}, ['currentTransactions'])
        },
      }),
    )
  }

  view(): ViewerTransaction {
    // Refusals come before the host is told, so an incompatible or non-viewable publication is not
    // reported as opened.
    if (!this.isCompatible) return this.rejected('view', ERR.TransactionFolioIncompatibleError)
    if (!this.isViewable) return this.rejected('view', ERR.TransactionInvalidStateError)
    this.host.viewed(this)
    // Has no effects and is launched directly rather than through `started`, so viewing changes no
    // field, fires no signal here and does not block a download or an archive.
    const tx = this.host.createTransaction('view', this, {})
    tx.launch()
    return tx
  }

  getPreviewImage(width: number, height: number, isPortrait: boolean): ViewerTransaction {
    // Each side is brought into range before the two are compared, so the swap below works with
    // usable whole numbers.
    let w = clampSide(width)
    let h = clampSide(height)
    // Turns a wide request upright: 1024 by 768 with `isPortrait` true becomes 768 by 1024. A size
    // that is already tall stays as given, and so does any size when the flag is not exactly true.
    if (isPortrait === true && w > h) [w, h] = [h, w]
    // The cover is drawn when the transaction finishes, so it shows the title and filter of that
    // moment. The address goes on the transaction, not on the publication's own `previewImageURL`.
    const tx = this.host.createTransaction('preview', this, {
      finish: (t) => {
        t.previewImageURL = coverDataUrl(coverInfoOf(this), w, h)
      },
    })
    tx.launch()
    return tx
  }

  /** The publication as a seed: what it would be if the viewer started again now. */
  toSeed(): FolioSeed {
    // The flags are written out in full, so the restored publication takes these values and not
    // the defaults of its state. An update or archive under way leaves no trace: until it finishes
    // the fields still describe the installed publication.
    const seed: FolioSeed = {
      id: this.id,
      productId: this.productId,
      title: this.title,
      publicationDate: this.publicationDate.getTime(),
      entitlementType: this.entitlementType,
      state: this.state,
      isCompatible: this.isCompatible,
      isPurchasable: this.isPurchasable,
      isDownloadable: this.isDownloadable,
      isUpdatable: this.isUpdatable,
      isViewable: this.isViewable,
      downloadSize: this.downloadSize,
    }
    // Optional texts are copied only when set, so the seed carries no keys with undefined values.
    if (this.folioDescription !== undefined) seed.folioDescription = this.folioDescription
    if (this.filter !== undefined) seed.filter = this.filter
    if (this.targetDimensions !== undefined) seed.targetDimensions = this.targetDimensions
    if (this.price !== undefined) seed.price = this.price
    // A download under way starts again from the beginning, paused; a purchase under way is dropped.
    if (this.state === FOLIO_STATES.DOWNLOADING) seed.download = 'paused'
    // Both values must be replaced together: the literal above has already copied the false that
    // the purchase put into `isPurchasable`, and without the change the restored publication could
    // not be bought.
    if (this.state === FOLIO_STATES.PURCHASING) Object.assign(seed, { state: FOLIO_STATES.PURCHASABLE, isPurchasable: true })
    return seed
  }

  /** Cancels what runs for this publication; used when the publication leaves the library. */
  cancelAll(): void {
    // Walks a copy, so the loop is not disturbed if the list changes while a transaction is being
    // aborted.
    for (const tx of this.currentTransactions.slice()) (tx as SimulatedTransaction).abort()
  }

  private downloadEffects(): TransactionEffects {
    // Serves both `download` and the constructor. For a restored download the state is already
    // DOWNLOADING, so `begin` mostly just announces the list, because `apply` skips equal values.
    return {
      begin: () => void this.apply({ state: FOLIO_STATES.DOWNLOADING, isDownloadable: false }, ['currentTransactions']),
      finish: (tx) => {
        this.drop(tx)
        this.apply(
          { state: FOLIO_STATES.INSTALLED, isViewable: true, isDownloadable: false },
          ['currentTransactions'],
        )
      },
      // Ends in ENTITLED with the download offered again; partial progress is not kept on the
      // publication.
      undo: (tx) => {
        this.drop(tx)
        this.apply({ state: FOLIO_STATES.ENTITLED, isDownloadable: true }, ['currentTransactions'])
      },
    }
  }

  private runningOf(kind: TransactionKind): SimulatedTransaction | null {
    // Matches by kind alone and does not look at `isComplete`; it relies on `drop` having taken
    // finished transactions off the list. The casts hold because only transactions made by the
    // host are added.
    const hit = this.currentTransactions.find((tx) => (tx as SimulatedTransaction).kind === kind)
    return hit ? (hit as SimulatedTransaction) : null
  }

  /** A transaction that fails with the code as soon as it would start. */
  private rejected(kind: TransactionKind, code: number): ViewerTransaction {
    // The caller gets a transaction rather than an exception, so refusals and successes are
    // handled alike. It is not put in `currentTransactions`, and its `begin` returns the code
    // without touching the publication.
    const tx = this.host.createTransaction(kind, this, { begin: () => code })
    tx.launch()
    return tx
  }

  /** Lists a state-changing transaction on the publication and sets it going. */
  private started(tx: SimulatedTransaction): SimulatedTransaction {
    // Must come before the launch: `begin` announces `currentTransactions`, and listeners should
    // find the new entry there.
    this.currentTransactions.push(tx)
    tx.launch()
    return tx
  }

  private drop(tx: SimulatedTransaction): void {
    // Builds a new array instead of editing the old one, so code still holding the earlier list
    // sees it unchanged.
    this.currentTransactions = this.currentTransactions.filter((t) => t !== tx)
  }
}

function clampSide(n: number): number {
  // NaN, infinities, values below 1 and anything that is not a number become 300. Otherwise the
  // side is rounded and capped: 767.6 gives 768 and 5000 gives 4096.
  return Number.isFinite(n) && n >= 1 ? Math.min(MAX_PREVIEW_SIDE, Math.round(n)) : 300
}

/** A saved seed read back; null when it is not one. */
export function parseFolioSeed(value: unknown): FolioSeed | null {
  if (!value || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  // Used for the two identifiers, which must not be empty; the title may be.
  const str = (k: string) => typeof v[k] === 'string' && (v[k] as string).length > 0
  // NaN and the infinities are refused along with other types, since one of them as a date would
  // make an invalid Date.
  const num = (k: string) => typeof v[k] === 'number' && Number.isFinite(v[k])
  // An optional field may be absent, but null is not accepted in its place.
  const optStr = (k: string) => v[k] === undefined || typeof v[k] === 'string'
  const optBool = (k: string) => v[k] === undefined || typeof v[k] === 'boolean'
  if (!str('id') || !str('productId') || typeof v.title !== 'string') return null
  // The state has to be a finite number but need not be one of the named states; an unnamed one
  // takes the all-false default flags where the saved value gives none.
  if (!num('publicationDate') || !num('entitlementType') || !num('state') || !num('downloadSize')) return null
  if (!['folioDescription', 'filter', 'targetDimensions', 'price'].every(optStr)) return null
  if (!['isCompatible', 'isPurchasable', 'isDownloadable', 'isUpdatable', 'isViewable'].every(optBool)) return null
  // One bad field rejects the whole value, even an optional one; nothing is repaired or filled in.
  if (v.download !== undefined && v.download !== 'active' && v.download !== 'paused') return null
  if (v.progress !== undefined && !num('progress')) return null
  // Built field by field, so extra properties of the saved value are left behind and the result
  // does not share the object that was passed in.
  const seed: FolioSeed = {
    id: v.id as string,
    productId: v.productId as string,
    title: v.title as string,
    publicationDate: v.publicationDate as number,
    entitlementType: v.entitlementType as number,
    state: v.state as number,
    downloadSize: v.downloadSize as number,
  }
  for (const k of ['folioDescription', 'filter', 'targetDimensions', 'price'] as const) {
    if (typeof v[k] === 'string') seed[k] = v[k] as string
  }
  for (const k of ['isCompatible', 'isPurchasable', 'isDownloadable', 'isUpdatable', 'isViewable'] as const) {
    if (typeof v[k] === 'boolean') seed[k] = v[k] as boolean
  }
  if (v.download !== undefined) seed.download = v.download as 'active' | 'paused'
  if (v.progress !== undefined) seed.progress = v.progress as number
  return seed
}

// ---------------------------------------------------------------------------------------------
// The demo library.

type Status =
  | 'installed'
  | 'updatable'
  | 'downloadable'
  | 'downloading'
  | 'paused'
  | 'purchasable'
  | 'incompatible'
  | 'notEntitled'

interface Product {
  /**
   * Goes into both the product identifier and the rendition identifiers, so it has to be unique in
   * the table.
   */
  slug: string
  title: string
  description: string
  /** Age of the publication in days. */
  age: number
  /** The library filter text; none when absent. */
  filter?: string
  /**
   * Translated by `seedsOf` into a state plus any flags that differ from that state's defaults.
   */
  status: Status
  /** Target dimensions of each rendition; one rendition when a single value. */
  renditions: string | string[]
  /**
   * The size of a 1024x768 rendition; the sizes of the others are scaled from it.
   */
  sizeMb: number
  /**
   * Counts as 1 when absent. An explicit 0 is kept.
   */
  entitlementType?: number
  price?: string
}

/**
 * Without a brand the part is left out altogether: `S('Learning', null, 'lang:en')` gives
 * `section:Learning;lang:en`.
 */
const S = (section: string, brand: string | null, rest: string) =>
  `section:${section};${brand ? `brand:${brand};` : ''}${rest}`

/**
 * The demo library: every section and brand of the navigation descriptor, every publication state,
 * the "@ONA" alias and single locales, new-business-owner, top-level, auto-download and pinned
 * publications, a few without a filter, and products with two or three renditions.
 */
export const DEMO_PRODUCTS: readonly Product[] = [
  // Business: Getting Started
  { slug: 'gs_welcome_kit', title: 'Welcome Kit 2025', description: 'Everything a new business owner needs for the first week: tools, contacts and a checklist.',
    age: 2, filter: S('Business', 'Getting Started', 'locale:@ONA;lang:en;newIBO:true;autoDownload:true;isPinned:true'),
    status: 'installed', renditions: ['1024x768', '2048x1536', '1136x640'], sizeMb: 48 },
  { slug: 'gs_first_90_days', title: 'Your First 90 Days', description: 'A week-by-week plan for building your business in the first three months.',
    age: 11, filter: S('Business', 'Getting Started', 'locale:@ONA;lang:en;newIBO:true'),
    status: 'downloadable', renditions: ['1024x768', '2048x1536'], sizeMb: 36 },
  { slug: 'gs_guia_inicio', title: 'Guía de Inicio Rápido', description: 'Los primeros pasos de su negocio, explicados paso a paso.',
    age: 40, filter: S('Business', 'Getting Started', 'locale:es_US;lang:es'),
    status: 'downloadable', renditions: '1024x768', sizeMb: 22, entitlementType: 4 },
  { slug: 'gs_bienvenue', title: 'Bienvenue chez Orvane', description: 'Guide de démarrage pour les nouveaux entrepreneurs au Canada.',
    age: 75, filter: S('Business', 'Getting Started', 'locale:en_CA,fr_CA;lang:fr'),
    status: 'installed', renditions: '2048x1536', sizeMb: 30 },
  // Business: Growth
  { slug: 'gr_leadership', title: 'Leadership Playbook', description: 'Lead a growing team with confidence: coaching, meetings and recognition.',
    age: 6, filter: S('Business', 'Growth', 'locale:en_US;lang:en;isPinned:true'),
    status: 'updatable', renditions: '1024x768', sizeMb: 64 },
  { slug: 'gr_team_building', title: 'Building Your Team', description: 'How successful business owners sponsor, support and keep new partners.',
    age: 21, filter: S('Business', 'Growth', 'locale:@ONA;lang:en'),
    status: 'downloading', renditions: '1024x768', sizeMb: 120 },
  { slug: 'gr_recognition', title: 'Recognition Guide 2025', description: 'Pin levels, awards and the trips that come with them.',
    age: 60, filter: S('Business', 'Growth', 'locale:en_US,es_US;lang:en,es'),
    status: 'purchasable', renditions: '1024x768', sizeMb: 18, entitlementType: 4, price: '$2.99' },
  { slug: 'gr_plan_dominicana', title: 'Plan de Negocios Dominicana', description: 'Herramientas y metas para crecer en la República Dominicana.',
    age: 120, filter: S('Business', 'Growth', 'locale:en_DO,es_DO;lang:es'),
    status: 'downloadable', renditions: '1024x768', sizeMb: 27 },
  { slug: 'gr_annual_review', title: 'Annual Business Review', description: 'The year in numbers, with the stories of the business owners behind them.',
    age: 400, filter: S('Business', 'Growth', 'locale:@ONA;lang:en'),
    status: 'installed', renditions: ['1024x768', '2048x1536'], sizeMb: 85, entitlementType: 4 },
  // Nutrition: Vitalux
  { slug: 'vx_daily_guide', title: 'Vitalux Daily Nutrition Guide', description: 'Build a balanced day with Vitalux supplements, meal ideas and a shopping list.',
    age: 3, filter: S('Nutrition', 'Vitalux', 'locale:@ONA;lang:en;autoDownload:true'),
    status: 'downloadable', renditions: ['1024x768', '2048x1536'], sizeMb: 52 },
  { slug: 'vx_product_catalog', title: 'Vitalux Product Catalog', description: 'The complete Vitalux range with ingredients, sizes and prices.',
    age: 14, filter: S('Nutrition', 'Vitalux', 'locale:en_US;lang:en;isPinned:true'),
    status: 'installed', renditions: '1024x768', sizeMb: 74 },
  { slug: 'vx_catalogo', title: 'Catálogo Vitalux', description: 'Toda la línea Vitalux, con ingredientes y precios.',
    age: 15, filter: S('Nutrition', 'Vitalux', 'locale:es_US;lang:es'),
    status: 'downloadable', renditions: '1024x768', sizeMb: 71 },
  { slug: 'vx_protein', title: 'Protein Essentials', description: 'Plant protein explained, with recipes for every time of day.',
    age: 200, filter: S('Nutrition', 'Vitalux', 'locale:en_CA,fr_CA;lang:en,fr'),
    status: 'updatable', renditions: '2048x1536', sizeMb: 40 },
  { slug: 'vx_kids', title: 'Vitalux Kids Chewables', description: 'Fun facts and nutrition tips for families.',
    age: 300, filter: S('Nutrition', 'Vitalux', 'locale:@ONA;lang:en'),
    status: 'incompatible', renditions: '1024x768', sizeMb: 15 },
  // Nutrition: PureFit
  { slug: 'pf_30_day', title: 'PureFit 30-Day Challenge', description: 'Thirty days of workouts, shakes and check-ins.',
    age: 9, filter: S('Nutrition', 'PureFit', 'locale:@ONA;lang:en;autoDownload:true'),
    status: 'paused', renditions: '1024x768', sizeMb: 95 },
  { slug: 'pf_recipes', title: 'PureFit Recipe Book', description: 'Sixty quick recipes built around PureFit shakes and bars.',
    age: 45, filter: S('Nutrition', 'PureFit', 'locale:en_US,es_US;lang:en,es'),
    status: 'installed', renditions: '1024x768', sizeMb: 58, entitlementType: 4 },
  { slug: 'pf_smoothies', title: 'Shake It Up: Smoothie Guide', description: 'Batidos para cada ocasión, con PureFit.',
    age: 150, filter: S('Nutrition', 'PureFit', 'locale:en_DO,es_DO;lang:es'),
    status: 'purchasable', renditions: '1024x768', sizeMb: 20, entitlementType: 4, price: '$1.99' },
  { slug: 'pf_hydration', title: 'Hydration Basics', description: 'Why water matters, and how much you really need.',
    age: 500, filter: S('Nutrition', 'PureFit', 'locale:en_US;lang:en'),
    status: 'downloadable', renditions: '768x1024', sizeMb: 12 },
  // Beauty: Lumiere
  { slug: 'lu_skincare_ritual', title: 'Lumiere Skincare Ritual', description: 'Morning and evening routines for every skin type.',
    age: 4, filter: S('Beauty', 'Lumiere', 'locale:@ONA;lang:en'),
    status: 'downloadable', renditions: ['1024x768', '2048x1536', '768x1024'], sizeMb: 66 },
  { slug: 'lu_color_trends', title: 'Color Trends Spring', description: 'The season\'s shades, with looks you can recreate at home.',
    age: 30, filter: S('Beauty', 'Lumiere', 'locale:en_US;lang:en;isPinned:true'),
    status: 'installed', renditions: '1024x768', sizeMb: 44 },
  { slug: 'lu_guia_belleza', title: 'Guía de Belleza Lumiere', description: 'Rutinas y consejos de belleza con Lumiere.',
    age: 90, filter: S('Beauty', 'Lumiere', 'locale:es_US;lang:es'),
    status: 'updatable', renditions: '1024x768', sizeMb: 39 },
  { slug: 'lu_catalogue', title: 'Catalogue Lumiere', description: 'Toute la gamme Lumiere, avec conseils d\'utilisation.',
    age: 180, filter: S('Beauty', 'Lumiere', 'locale:en_CA,fr_CA;lang:fr'),
    status: 'downloadable', renditions: '2048x1536', sizeMb: 61 },
  // Beauty: Satin Skin
  { slug: 'ss_body_care', title: 'Satin Skin Body Care', description: 'Cleansers, lotions and the science of soft skin.',
    age: 12, filter: S('Beauty', 'Satin Skin', 'locale:@ONA;lang:en'),
    status: 'installed', renditions: '1024x768', sizeMb: 33 },
  { slug: 'ss_spa_night', title: 'Spa Night at Home', description: 'A relaxing evening with Satin Skin, step by step.',
    age: 65, filter: S('Beauty', 'Satin Skin', 'locale:en_US,es_US;lang:en,es'),
    status: 'purchasable', renditions: '1024x768', sizeMb: 16, entitlementType: 4, price: '$0.99' },
  { slug: 'ss_sun_care', title: 'Sun Care Essentials', description: 'Protection for every day outdoors.',
    age: 365, filter: S('Beauty', 'Satin Skin', 'locale:@ONA;lang:en'),
    status: 'notEntitled', renditions: '1024x768', sizeMb: 14, entitlementType: 0 },
  // Home: ClearHome
  { slug: 'ch_cleaning_guide', title: 'ClearHome Cleaning Guide', description: 'A cleaner home in less time, room by room.',
    age: 8, filter: S('Home', 'ClearHome', 'locale:@ONA;lang:en;autoDownload:true'),
    status: 'downloadable', renditions: ['1024x768', '2048x1536'], sizeMb: 47 },
  { slug: 'ch_water', title: 'Water Treatment Handbook', description: 'Install, use and care for your ClearHome water system.',
    age: 100, filter: S('Home', 'ClearHome', 'locale:en_US;lang:en'),
    status: 'installed', renditions: '1024x768', sizeMb: 29 },
  { slug: 'ch_hogar', title: 'Hogar Limpio', description: 'Limpieza fácil para toda la casa con ClearHome.',
    age: 110, filter: S('Home', 'ClearHome', 'locale:en_DO,es_DO;lang:es'),
    status: 'downloadable', renditions: '1024x768', sizeMb: 25 },
  { slug: 'ch_fresh_air', title: 'Fresh Air at Home', description: 'Air treatment systems and filters explained.',
    age: 600, filter: S('Home', 'ClearHome', 'locale:en_CA,fr_CA;lang:en,fr'),
    status: 'purchasable', renditions: '1024x768', sizeMb: 19, entitlementType: 0, price: '$3.99' },
  // Learning
  { slug: 'le_product_training', title: 'Product Training Essentials', description: 'Short lessons on the products your customers ask about most.',
    age: 18, filter: S('Learning', null, 'locale:@ONA;lang:en'),
    status: 'installed', renditions: '1024x768', sizeMb: 80 },
  { slug: 'le_webinar_workbook', title: 'Webinar Series Workbook', description: 'Notes and exercises for the monthly webinar series.',
    age: 50, filter: S('Learning', null, 'locale:en_US;lang:en'),
    status: 'downloadable', renditions: '1024x768', sizeMb: 21 },
  { slug: 'le_rules_of_conduct', title: 'Rules of Conduct 2025', description: 'The rules every business owner agrees to, in plain words.',
    age: 220, filter: S('Learning', null, 'locale:@ONA;lang:en;autoDownload:true;isPinned:true'),
    status: 'installed', renditions: '1024x768', sizeMb: 9 },
  { slug: 'le_curso_ventas', title: 'Curso de Ventas', description: 'Un curso práctico de ventas en seis lecciones.',
    age: 250, filter: S('Learning', null, 'locale:es_US;lang:es'),
    status: 'downloadable', renditions: '1024x768', sizeMb: 34 },
  // At the top level of the library
  { slug: 'nc_founders_message', title: 'A Message from the Founders', description: 'A personal note to every business owner.',
    age: 2.5, filter: 'noContainer:true;locale:en_US,en_CA,en_DO;lang:en',
    status: 'installed', renditions: '1024x768', sizeMb: 6 },
  // The same note in the other languages of the region, for the top level of their libraries.
  { slug: 'nc_mensaje_fundadores', title: 'Un mensaje de los fundadores', description: 'Una nota personal para cada empresario.',
    age: 2.5, filter: 'noContainer:true;locale:es_US,es_DO;lang:es',
    status: 'installed', renditions: '1024x768', sizeMb: 6 },
  { slug: 'nc_message_fondateurs', title: 'Un message des fondateurs', description: 'Un mot personnel à chaque entrepreneur.',
    age: 2.5, filter: 'noContainer:true;locale:fr_CA;lang:fr',
    status: 'installed', renditions: '1024x768', sizeMb: 6 },
  { slug: 'nc_convention_guide', title: 'Convention 2025 Event Guide', description: 'Schedule, maps and speakers of this year\'s convention.',
    age: 33, filter: 'noContainer:true;locale:en_US;lang:en',
    status: 'downloadable', renditions: '1024x768', sizeMb: 17 },
  // Without a filter
  { slug: 'nf_holiday_gifts', title: 'Holiday Gift Guide', description: 'Gift ideas for everyone on your list.',
    age: 420, status: 'downloadable', renditions: '1024x768', sizeMb: 42 },
  { slug: 'nf_magazine_2023', title: 'Orvane Magazine 2023', description: 'The stories of the year, in one issue.',
    age: 700, status: 'installed', renditions: '1024x768', sizeMb: 110 },
  { slug: 'nf_success_stories', title: 'Success Stories', description: 'Business owners tell how they started.',
    age: 730, status: 'downloadable', renditions: '1024x768', sizeMb: 55 },
]

/**
 * Put before the slug in every product identifier, for demo products and numbered copies alike.
 */
export const DEMO_PRODUCT_PREFIX = 'com.orvane.tarn.'

function seedsOf(p: Product, now: number, index: number): FolioSeed[] {
  // A single rendition is wrapped in a list, so both forms of the table entry take the same path
  // below.
  const dims = Array.isArray(p.renditions) ? p.renditions : [p.renditions]
  // Distinct times even for equal ages: a few minutes apart, in table order.
  const publicationDate = Math.round(now - p.age * DAY_MS - index * 7 * 60 * 1000)
  // Holds what the renditions have in common. The spreads add `filter` and `price` only when
  // present, so no key is set to undefined.
  const base = {
    productId: DEMO_PRODUCT_PREFIX + p.slug,
    title: p.title,
    folioDescription: p.description,
    publicationDate,
    entitlementType: p.entitlementType ?? 1,
    ...(p.filter !== undefined ? { filter: p.filter } : {}),
    ...(p.price !== undefined ? { price: p.price } : {}),
  }
  // Being a record over `Status`, it fails type checking if a status has no entry. Flags not named
  // here come from the state later; `incompatible` names `isDownloadable` because ENTITLED would
  // otherwise switch it on.
  const byStatus: Record<Status, Partial<FolioSeed> & { state: number }> = {
    installed: { state: FOLIO_STATES.INSTALLED },
    updatable: { state: FOLIO_STATES.INSTALLED, isUpdatable: true },
    downloadable: { state: FOLIO_STATES.ENTITLED },
    downloading: { state: FOLIO_STATES.DOWNLOADING, download: 'active', progress: 35 },
    paused: { state: FOLIO_STATES.DOWNLOADING, download: 'paused' },
    purchasable: { state: FOLIO_STATES.PURCHASABLE },
    incompatible: { state: FOLIO_STATES.ENTITLED, isCompatible: false, isDownloadable: false },
    notEntitled: { state: FOLIO_STATES.UNAVAILABLE },
  }
  return dims.map((d, i) => {
    // Larger renditions weigh more.
    const [w, h] = d.split('x').map(Number)
    // Measured against 1024x768, which gives 1. For 2048x1536 it is 4, so the factor below is 0.6
    // + 0.4 * 4 = 2.2 and a 48 MB product weighs 105.6 MB. The extra 4096 bytes per position keep
    // apart two renditions of equal area, such as 1024x768 and 768x1024.
    const scale = (w * h) / (1024 * 768)
    return {
      ...base,
      ...byStatus[p.status],
      id: `${p.slug}-${d}`,
      targetDimensions: d,
      downloadSize: Math.round(p.sizeMb * MB * (0.6 + 0.4 * scale)) + i * 4096,
    }
  })
}

/** The demo library as seeds, dated relative to `now`. */
export function demoCatalogue(now: number): FolioSeed[] {
  // The position in the table is passed on for the dates, and the renditions are flattened into
  // one list, so there are more seeds than products.
  return DEMO_PRODUCTS.flatMap((p, i) => seedsOf(p, now, i))
}

/** The largest catalogue the demo builds on request. */
export const MAX_CATALOGUE = 50_000

/**
 * A catalogue of `size` publications for large-library runs: the demo library first (cut short
 * when `size` is smaller), then numbered copies of its products spread over the same sections
 * and brands. Copies are downloadable or installed, never pinned, auto-downloaded or running a
 * transaction, so a large library adds publications and nothing else.
 */
export function sizedCatalogue(now: number, size: number): FolioSeed[] {
  // Fractions are cut off and the result is held between 0 and the maximum: 12.9 gives 12, -5
  // gives 0 and 80,000 gives 50,000.
  const n = Math.max(0, Math.min(MAX_CATALOGUE, Math.floor(size)))
  const base = demoCatalogue(now)
  // The cut counts seeds, not products, so it may keep only some renditions of the last product. A
  // NaN size fails this test and the loop's, which returns the demo library whole.
  if (n <= base.length) return base.slice(0, n)
  const out = [...base]
  // Runs until the list is long enough, while `i` goes round the product table. The demo library
  // has 48 seeds from 40 products, so a size of 100 adds 52 copies, and copy 41 starts again with
  // the first product.
  for (let i = 0; out.length < n; i++) {
    const p = DEMO_PRODUCTS[i % DEMO_PRODUCTS.length]
    const number = i + 1
    // Takes out the three marks that would give a copy special treatment and keeps the rest, so
    // the Welcome Kit copy still has its section, brand, locale and language. A product without a
    // filter yields undefined, and the copy then has none either.
    const filter = p.filter?.split(';').filter((part) => !/^(autoDownload|isPinned|newIBO):/i.test(part.trim())).join(';')
    // The running number is not restarted for each product, so identifiers stay distinct over many
    // rounds. It also ages the copy by that many days, and every fourth copy is installed: number
    // 4, made from a product 75 days old, is dated 79 days back and INSTALLED. No flags are given,
    // so they follow from the state.
    out.push({
      id: `${p.slug}-copy${number}`,
      productId: `${DEMO_PRODUCT_PREFIX}${p.slug}_copy${number}`,
      title: `${p.title} · ${number}`,
      folioDescription: p.description,
      publicationDate: Math.round(now - (p.age + number) * DAY_MS),
      entitlementType: 1,
      state: number % 4 === 0 ? FOLIO_STATES.INSTALLED : FOLIO_STATES.ENTITLED,
      downloadSize: Math.round(p.sizeMb * MB),
      targetDimensions: '1024x768',
      ...(filter !== undefined ? { filter } : {}),
    })
  }
  return out
}
