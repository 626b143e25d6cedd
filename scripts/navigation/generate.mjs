#!/usr/bin/env node
/**
 * Writes the navigation descriptors of every locale of the build and their tile images:
 *
 * - library/navigation/navigation_<locale>.json: the copies inside the app (version "5.610");
 * - demo/content/remote/ONA/Config/5.6/navigation_5.6/navigation_<locale>.json: the demo remote
 *   copies, a newer version that adds and removes a few nodes;
 * - library/images/tiles/{phone,tablet}/<id>.svg: the in-app tile images;
 * - demo/content/remote/ONA/Config/images/tiles/{phone,tablet}/<id>.svg: the hosted tile images;
 * - demo/content/remote/ONA/Config/images/banners/banner-<name>.svg: the banner strip's images.
 *
 * Images carry their caption in the language of the locale: the English art sits at the folder's
 * top, the art of another language (or of en_CA, where its spelling differs) in a folder named for
 * it (es/, fr/, en_CA/), and only where its text differs from the English one.
 *
 * Run with `node scripts/navigation/generate.mjs` after changing the layout below; the output is
 * committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Two levels up from scripts/navigation, taken from the module's own URL, so the script writes to
 * the same places whatever directory it is run from.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const OFFLINE_DIR = join(repo, 'library', 'navigation')
const REMOTE_DIR = join(repo, 'demo', 'content', 'remote', 'ONA', 'Config', '5.6', 'navigation_5.6')
/**
 * The folders below this one (phone, tablet, then an optional language folder) must agree with the
 * relative paths that imagePair puts into the descriptors, or a node would name an image that was
 * not written there.
 */
const TILE_DIR = join(repo, 'library', 'images', 'tiles')
const ONLINE_TILE_DIR = join(repo, 'demo', 'content', 'remote', 'ONA', 'Config', 'images', 'tiles')
const BANNER_DIR = join(repo, 'demo', 'content', 'remote', 'ONA', 'Config', 'images', 'banners')
/**
 * The address under which the descriptors name the files written to BANNER_DIR. The two share the
 * tail ONA/Config/images/banners, so moving one means moving the other.
 */
const DEMO_BANNER_URL = '/demo-company/storage/ONA/Config/images/banners'
/** Where the hosted images are served (the stand-in configuration storage on the app's origin). */
// Hosted tile images: the demo remote copy points at the stand-in storage on the app's own origin;
// the copies that ship point at the company's configuration storage.
const DEMO_ONLINE_TILE_URL = '/demo-company/storage/ONA/Config/images/tiles'
const SHIPPED_ONLINE_TILE_URL = 'https://tarn-config.orvane-cloud.com/ONA/Config/images/tiles'

/**
 * Language, underscore, country: marketOf reads the second half, textFor and siteBase read both. A
 * new language also needs a text in each T record, an entry in VARIANT_FOLDER and, for a new
 * country, a look at the `only` and `pinnedIn` lists.
 */
const LOCALES = ['en_US', 'es_US', 'en_CA', 'fr_CA', 'en_DO', 'es_DO']
/**
 * Versions are strings so that JSON keeps the trailing zero; as a number, 5.610 would be written
 * as 5.61.
 */
const OFFLINE_VERSION = '5.610'
const REMOTE_VERSION = '6.020'

const day = 24 * 60 * 60 * 1000
/**
 * Milliseconds since 1970 for noon UTC of a day; '2025-03-03' gives 1741003200000. Noon keeps the
 * calendar day the same in time zones from UTC-12 to just short of UTC+12, where midnight would
 * slip to the day before in the Americas.
 */
const date = (iso) => Date.parse(`${iso}T12:00:00Z`)

/** Colours of each family of tiles: gradient start, gradient end. */
const PALETTE = {
  business: ['#1d3a8a', '#3b82f6'],
  nutrition: ['#166534', '#4ade80'],
  beauty: ['#9d174d', '#f472b6'],
  home: ['#0f766e', '#2dd4bf'],
  learning: ['#b45309', '#fbbf24'],
  mybusiness: ['#3730a3', '#818cf8'],
  apptools: ['#334155', '#94a3b8'],
  newibo: ['#6d28d9', '#c084fc'],
  top: ['#c2410c', '#fb923c'],
}

// Texts: en, es, fr; an en_CA text may differ from en_US (`ca`).
const T = (en, es, fr, ca) => ({ en, es, fr, ca: ca ?? en })

/**
 * The layout. Each node: id (last segment), kind ('folder' | 'web' | 'app'), `section` (a text
 * record) for sections or `name` for everything else, children, flags, and the markets it
 * appears in (`only`: US, CA, DO; all when absent) and in which copies (`since: 'remote'`
 * adds it to the remote copy only, `until: 'remote'` leaves it out of the remote copy).
 */
const LAYOUT = [
  {
    id: 'business', kind: 'folder', section: T('Business', 'Negocio', 'Affaires'), pinned: true, family: 'business', online: true,
    children: [
      { id: 'welcome', kind: 'web', name: T('Welcome Kit', 'Kit de bienvenida', 'Trousse de bienvenue'), path: 'business/welcome-kit', presentationMode: true },
      { id: 'whyjoin', kind: 'web', name: T('Why Orvane', 'Por qué Orvane', 'Pourquoi Orvane'), path: 'business/why-orvane', visitorOnly: true, only: ['US', 'CA'] },
      { id: 'compensation', kind: 'web', name: T('Compensation Plan', 'Plan de compensación', 'Plan de rémunération'), pdf: 'compensation_plan', oboOnly: true, pinnedIn: ['US', 'CA'], open: 'external' },
      { id: 'ordering', kind: 'web', name: T('Order Portal', 'Portal de pedidos', 'Portail de commandes'), path: 'business/orders', oboOnly: true, open: { phone: 'internal', tablet: 'embed' } },
      { id: 'incentives', kind: 'web', name: T('Incentive Trips', 'Viajes de incentivo', 'Voyages de récompense'), path: 'business/incentive-trips', oboOnly: true, only: ['US', 'CA'], until: 'remote' },
      { id: 'training', kind: 'web', name: T('Training Calendar', 'Calendario de capacitación', 'Calendrier des formations'), path: 'business/training', only: ['DO'], until: 'remote' },
      // The brands of the business publications, named in each language. The publications name
      // them in English, and a brand folder is found by its id, the English name in lower case.
      { id: 'getting started', kind: 'container', name: T('Getting Started', 'Primeros pasos', 'Premiers pas') },
      { id: 'growth', kind: 'container', name: T('Growth', 'Crecimiento', 'Croissance') },
    ],
  },
  {
    id: 'nutrition', kind: 'folder', section: T('Nutrition', 'Nutrición', 'Nutrition'), family: 'nutrition', online: true,
    children: [
      { id: 'vitalux', kind: 'container', name: T('Vitalux', 'Vitalux', 'Vitalux'), only: ['US', 'CA'], languageFilter: 'remote' },
      { id: 'purefit', kind: 'container', name: T('PureFit', 'PureFit', 'PureFit'), only: ['US', 'CA'], languageFilter: 'remote' },
      { id: 'productcatalog', kind: 'web', name: T('Nutrition Catalog', 'Catálogo de nutrición', 'Catalogue nutrition', 'Nutrition Catalogue'), path: 'nutrition/catalog', pinned: true, presentationMode: true, updated: '2025-03-03' },
      { id: 'recipes', kind: 'web', name: T('Healthy Recipes', 'Recetas saludables', 'Recettes santé'), path: 'nutrition/recipes?q=healthy%20breakfast', presentationMode: true },
      { id: 'advisor', kind: 'web', name: T('Nutrition Advisor', 'Asesor de nutrición', 'Conseiller en nutrition'), path: 'nutrition/advisor', oboOnly: true },
    ],
  },
  {
    id: 'beauty', kind: 'folder', section: T('Beauty', 'Belleza', 'Beauté'), family: 'beauty', online: true,
    children: [
      { id: 'lumiere', kind: 'container', name: T('Lumiere', 'Lumiere', 'Lumière'), only: ['US', 'CA'] },
      { id: 'satinskin', kind: 'container', name: T('Satin Skin', 'Satin Skin', 'Satin Skin'), only: ['US', 'CA'] },
      { id: 'lookbook', kind: 'web', name: T('Lookbook', 'Catálogo de estilos', 'Carnet de style'), path: 'beauty/lookbook', presentationMode: true },
      { id: 'skinquiz', kind: 'web', name: T('Skin Care Quiz', 'Test de cuidado de la piel', 'Quiz soins de la peau'), path: 'beauty/skin-care-quiz', skipAnalytics: true },
      { id: 'colormatch', kind: 'web', name: T('Color Match', 'Tono perfecto', 'Teinte idéale', 'Colour Match'), path: 'beauty/color-match', open: 'internal' },
    ],
  },
  {
    id: 'home', kind: 'folder', section: T('Home', 'Hogar', 'Maison'), family: 'home', only: ['US', 'CA'], online: true,
    children: [
      { id: 'catalog', kind: 'web', name: T('Home Care Catalog', 'Catálogo para el hogar', 'Catalogue entretien ménager', 'Home Care Catalogue'), pdf: 'home_care_catalog', pinnedIn: ['US'], open: 'external' },
      { id: 'watertest', kind: 'web', name: T('Water Quality Test', 'Prueba de calidad del agua', "Test de qualité de l'eau"), path: 'home/water-test' },
      { id: 'cleaningtips', kind: 'web', name: T('Cleaning Tips', 'Consejos de limpieza', 'Conseils de nettoyage'), path: 'home/cleaning-tips' },
    ],
  },
  {
    id: 'learning', kind: 'folder', section: T('Learning', 'Aprendizaje', 'Formation'), family: 'learning', only: ['US', 'CA'], online: true,
    children: [
      { id: 'academy', kind: 'web', name: T('Orvane Academy', 'Academia Orvane', 'Académie Orvane'), path: 'learning/academy', oboOnly: true },
      { id: 'webinars', kind: 'web', name: T('Live Webinars', 'Seminarios web en vivo', 'Webinaires en direct'), path: 'learning/webinars', oboOnly: true, open: { phone: 'external', tablet: 'embed' } },
      { id: 'podcast', kind: 'web', name: T('Success Podcast', 'Podcast del éxito', 'Balado du succès'), path: 'learning/podcast', pinned: true },
      { id: 'certification', kind: 'web', name: T('Certification Courses', 'Cursos de certificación', 'Cours de certification'), path: 'learning/certification', since: 'remote', updated: '2025-05-12' },
    ],
  },
  {
    id: 'mybusiness', kind: 'folder', section: T('My Business', 'Mi negocio', 'Mon entreprise'), family: 'mybusiness', oboOnly: true, only: ['US', 'CA'], online: true,
    children: [
      { id: 'dashboard', kind: 'web', name: T('Business Dashboard', 'Panel de negocio', 'Tableau de bord'), path: 'my-business/dashboard', pinned: true },
      { id: 'orders', kind: 'web', name: T('My Orders', 'Mis pedidos', 'Mes commandes'), path: 'my-business/orders' },
      { id: 'customers', kind: 'web', name: T('My Customers', 'Mis clientes', 'Mes clients'), path: 'my-business/customers' },
      { id: 'pinlevel', kind: 'web', name: T('PIN Level Tracker', 'Seguimiento de nivel PIN', 'Suivi du niveau PIN'), path: 'my-business/pin-level', skipAnalytics: true },
      {
        id: 'reports', kind: 'folder', section: T('Reports', 'Reportes', 'Rapports'),
        children: [
          { id: 'sales', kind: 'web', name: T('Sales Report', 'Reporte de ventas', 'Rapport des ventes'), path: 'my-business/reports/sales' },
          { id: 'volume', kind: 'web', name: T('Volume Report', 'Reporte de volumen', 'Rapport de volume'), path: 'my-business/reports/volume' },
          { id: 'growth', kind: 'web', name: T('Growth Report', 'Reporte de crecimiento', 'Rapport de croissance'), path: 'my-business/reports/growth' },
          { id: 'awards', kind: 'web', name: T('Awards & Recognition', 'Premios y reconocimientos', 'Prix et reconnaissance'), path: 'my-business/reports/awards' },
        ],
      },
    ],
  },
  {
    id: 'newibo', kind: 'folder', section: T('New IBO Start', 'Inicio para nuevos IBO', 'Démarrage nouvel IBO'), family: 'newibo', oboOnly: true, newIboView: true, since: 'remote', only: ['US', 'CA'], online: true,
    children: [
      { id: 'firststeps', kind: 'web', name: T('Your First 90 Days', 'Tus primeros 90 días', 'Vos 90 premiers jours'), path: 'new-ibo/first-90-days', pinned: true, updated: '2025-05-20' },
      { id: 'mentor', kind: 'web', name: T('Find a Mentor', 'Encuentra un mentor', 'Trouver un mentor'), path: 'new-ibo/mentor' },
    ],
  },
  {
    id: 'apptools', kind: 'folder', section: T('App Tools', 'Aplicaciones', 'Applications'), family: 'apptools', only: ['US', 'CA'], online: true,
    children: [
      { id: 'orvaneapp', kind: 'app', name: T('Orvane Shop App', 'App Orvane Shop', 'Appli Orvane Shop'), app: { ios: 'orvane-shop/id1000000002', android: 'com.orvane.shop' }, pinned: true },
      { id: 'wellnessapp', kind: 'app', name: T('Wellness Coach App', 'App Wellness Coach', 'Appli Wellness Coach'), app: { ios: 'wellness-coach/id1000000003', android: 'com.orvane.wellness' } },
      { id: 'bizapp', kind: 'app', name: T('Business Builder App', 'App Business Builder', 'Appli Business Builder'), app: { ios: 'business-builder/id1000000004', android: 'com.orvane.bizbuilder' }, oboOnly: true },
      { id: 'appguide', kind: 'web', name: T('App Guide', 'Guía de aplicaciones', 'Guide des applications'), path: 'apps/guide' },
    ],
  },
  { id: 'promo', kind: 'web', name: T('Spring Promotion', 'Promoción de primavera', 'Promotion du printemps'), path: 'promotions/spring', family: 'top', pinned: true, since: 'remote', online: true, updated: '2025-05-26' },
  { id: 'shop', kind: 'web', name: T('Shop Online', 'Compra en línea', 'Magasiner en ligne'), path: 'shop', family: 'top', pinned: true, presentationMode: true, online: true, open: { phone: 'internal', tablet: 'embed' } },
  { id: 'news', kind: 'web', name: T('Company News', 'Noticias de Orvane', "Nouvelles d'Orvane"), path: 'news', family: 'top', pinned: true, remotePinned: false, only: ['US', 'CA'], online: true },
  { id: 'events', kind: 'web', name: T('Events', 'Eventos', 'Événements'), path: 'events', family: 'top', only: ['US'], until: 'remote', online: true },
  { id: 'joinus', kind: 'web', name: T('Become an IBO', 'Hazte IBO', 'Devenez IBO'), path: 'join', family: 'top', visitorOnly: true, pinned: true, only: ['US', 'CA'], online: true, presentationMode: true },
  { id: 'support', kind: 'web', name: T('Help & Support', 'Ayuda y soporte', 'Aide et soutien'), path: 'support', family: 'top', only: ['US', 'CA'], online: true, open: 'internal' },
]

/**
 * The country half of a locale, 'DO' for es_DO, in the form that the layout's `only` and
 * `pinnedIn` lists use.
 */
function marketOf(locale) {
  return locale.split('_')[1]
}

/**
 * Picks the wording by language, except that en_CA reads `ca`. T fills `ca` with the English text
 * when no fourth text is given, so en_CA gets 'Nutrition Catalogue' for the catalog but plain
 * 'Welcome Kit' for the kit. fr_CA takes the ordinary `fr` text.
 */
function textFor(record, locale) {
  const [lang, country] = locale.split('_')
  if (lang === 'en' && country === 'CA') return record.ca
  return record[lang]
}

/** The text variant of a locale: its language, or 'ca' for en_CA. */
function variantOf(locale) {
  // The result is also used as a key, into the records made by T and into VARIANT_FOLDER, so its
  // values have to stay the same as the keys there.
  return locale === 'en_CA' ? 'ca' : locale.split('_')[0]
}

/** Folder of a variant's images below the English ones; the English art has none. */
const VARIANT_FOLDER = { en: '', ca: 'en_CA/', es: 'es/', fr: 'fr/' }

/** The variant whose art a text record shows in a locale: the English art where the texts are the same. */
function artVariant(record, locale) {
  // Compares the texts themselves. 'Lumiere' is the same in Spanish, so es_US uses the English
  // image, while the French 'Lumière' differs and gets art of its own under fr/. In en_CA only a
  // record with a differing fourth text leads to 'ca'.
  const v = variantOf(locale)
  return v === 'en' || record[v] === record.en ? 'en' : v
}

/**
 * Country comes before language in the path: es_US gives us/es/. The closing slash is needed
 * because buildNode appends def.path directly, and the layout's paths start without one.
 */
function siteBase(locale) {
  const [lang, country] = locale.split('_')
  return `https://www.orvane.com/${country.toLowerCase()}/${lang}/`
}

/** Stable dates per node: published between 2024-01 and 2025-04. */
function publishedOf(uniqueID) {
  // A rolling hash of the id, cut to an unsigned 32-bit number at each step by >>> 0 so that the
  // remainder cannot be negative. The remainder, 0 to 459, counts days from 2024-01-15, so the
  // latest result is 2025-04-18. For 'shop' the hash is 3529462, the remainder 342 and the date
  // 2024-12-22. Only the id matters, so locales agree and a rerun changes nothing, but renaming or
  // moving a node gives it a new date.
  let h = 0
  for (const c of uniqueID) h = (h * 31 + c.charCodeAt(0)) >>> 0
  return date('2024-01-15') + (h % 460) * day
}

/** The file name of a node's art: its id, blanks written as hyphens. */
const artFile = (uniqueID, variant) => `${VARIANT_FOLDER[variant]}${uniqueID.replace(/\s+/g, '-')}.svg`

/**
 * Paths relative to the library folder. They use the same artFile as the loop that writes the
 * tiles, which is what keeps the name in the descriptor and the name on disk equal.
 */
function imagePair(uniqueID, variant) {
  return { phone: `images/tiles/phone/${artFile(uniqueID, variant)}`, tablet: `images/tiles/tablet/${artFile(uniqueID, variant)}` }
}

/**
 * The same file layout as imagePair behind an absolute base. `remote` changes only the base, so
 * both kinds of descriptor name the same folders and file names.
 */
function onlinePair(uniqueID, variant, remote) {
  const base = remote ? DEMO_ONLINE_TILE_URL : SHIPPED_ONLINE_TILE_URL
  return { phone: `${base}/phone/${artFile(uniqueID, variant)}`, tablet: `${base}/tablet/${artFile(uniqueID, variant)}` }
}

/**
 * The images still to be drawn, keyed by 'uniqueID|variant'. buildNode fills it as a side effect
 * while the descriptors are built, and the tile loop near the end reads it, so the descriptors
 * have to be built first.
 */
const tiles = new Map()

/**
 * Turns one layout entry into its descriptor node for one locale and one copy, and recurses into
 * folders. Null means the entry does not belong there, and callers filter it out. The checks come
 * before the recursion, so a folder that is left out takes its children with it: 'learning' is
 * absent in DO and so is its podcast. Flags such as oboOnly are read from the entry itself and are
 * not passed down; only the id prefix and the family are.
 */
function buildNode(def, parentID, locale, remote, family) {
  const market = marketOf(locale)
  if (def.only && !def.only.includes(market)) return null
  if (def.since === 'remote' && !remote) return null
  if (def.until === 'remote' && remote) return null
  // Ids are joined with dots from the top down. That keeps the two entries called 'growth' apart,
  // as business.growth and mybusiness.reports.growth, both here and in the tile file names.
  const uniqueID = parentID ? `${parentID}.${def.id}` : def.id
  // Children carry no family of their own and take the nearest one above them, so
  // mybusiness.reports.sales is drawn in the 'mybusiness' colours.
  const fam = def.family ?? family
  // Three sources in order of strength: remotePinned, in the remote copy only, then pinnedIn by
  // market, then the plain flag. 'news' is pinned in the shipped copy and unpinned in the remote
  // one; business.compensation is pinned in US and CA but not in DO.
  const pinned = remote && def.remotePinned !== undefined ? def.remotePinned : def.pinnedIn ? def.pinnedIn.includes(market) : !!def.pinned
  // A 'container' goes out with contentType 'folder' but gets no content list, because the test
  // further down looks at def.kind. nutrition.vitalux is such a node: a folder whose entry lists
  // no children here.
  const node = {
    contentType: def.kind === 'container' ? 'folder' : def.kind,
    uniqueID,
  }
  // An entry has either `section` or `name`. The choice decides the field the text is written to,
  // section or productName, and the same record then supplies the caption drawn on the tile.
  const texts = def.section ?? def.name
  if (def.section) node.section = textFor(def.section, locale)
  else node.productName = textFor(def.name, locale)
  // Worked out once and used for the image paths and for the tile key below, so that a path in a
  // descriptor has a matching record to be drawn.
  const variant = artVariant(texts, locale)
  node.imageSource = imagePair(uniqueID, variant)
  // Left out altogether for entries without `online`. The same flag is stored in the tile record
  // and decides whether the hosted files are written.
  if (def.online) node.onlineImageSource = onlinePair(uniqueID, variant, remote)
  // The double negation turns a missing flag into false. Left undefined, the field would vanish
  // from the output, since JSON.stringify drops undefined properties.
  node.oboOnly = !!def.oboOnly
  node.visitorOnly = !!def.visitorOnly
  node.isPinned = pinned
  node.newIboView = !!def.newIboView
  node.presentationMode = !!def.presentationMode
  node.skipAnalytics = !!def.skipAnalytics
  node.publicationDate = publishedOf(uniqueID)
  // 0 stands for a node that was never updated; otherwise the layout's day is converted in the
  // same way as the publication date's starting day.
  node.updatedDate = def.updated ? date(def.updated) : 0
  if (def.kind === 'web') {
    // A PDF has one file per locale, with the locale in its name (compensation_plan_es_US.pdf),
    // and ignores `path`. Other pages hang below the locale's site base, and a path may bring its
    // own query, as nutrition.recipes does.
    node.contentURL = def.pdf ? `https://www.orvane.com/docs/${def.pdf}_${locale}.pdf` : siteBase(locale) + def.path
    // Without `open` neither field is written. A string holds for phone and tablet alike; an
    // object sets them apart.
    if (def.open) {
      node.openExternalIOS = def.open
      // With an object, Android keeps the tablet setting but its phone value is fixed to
      // 'external'. business.ordering therefore says 'internal' for iOS phones, 'external' for
      // Android phones and 'embed' for tablets of both.
      node.openExternalAndroid = typeof def.open === 'string' ? def.open : { phone: 'external', tablet: def.open.tablet }
    }
  }
  if (def.kind === 'app') {
    // Only the App Store address has the country in it, so the iOS link changes with the market
    // and the Google Play link does not. Phone and tablet receive the same link in either case.
    const country = market.toLowerCase()
    const ios = `https://apps.apple.com/${country}/app/${def.app.ios}`
    const android = `https://play.google.com/store/apps/details?id=${def.app.android}`
    node.itunesURL = { phone: ios, tablet: ios }
    node.googlePlusURL = { phone: android, tablet: android }
  }
  if (def.kind === 'folder') {
    // Keeps the layout's order and removes the nulls of entries meant for another market or copy.
    // A folder left with no children still gets an empty list, not a missing field.
    node.content = (def.children ?? []).map((c) => buildNode(c, uniqueID, locale, remote, fam)).filter(Boolean)
  }
  // Written as true in the remote copy and absent elsewhere, unlike the flags above, which are
  // written as false.
  if (def.languageFilter === 'remote' && remote) node.languageFilter = true
  // One node is built again for several locales and copies, and the first visit records its tile.
  // Which locale comes first does not matter: the label is read by variant, so es_US and es_DO
  // would store the same record. The record keeps def.kind, not contentType, so that a container
  // gets its own glyph.
  const key = `${uniqueID}|${variant}`
  if (!tiles.has(key)) tiles.set(key, { uniqueID, variant, label: texts[variant], kind: def.kind, family: fam, online: !!def.online })
  return node
}

/** The banner strip of the remote copies: one image per banner and text variant, and where a tap leads. */
const BANNERS = [
  { name: 'spring', colours: ['#0b5cab', '#2bb3a3'], url: 'https://www.orvane.com/us/en/spring-promotion',
    title: T('Spring Promotion', 'Promoción de primavera', 'Promotion du printemps'),
    line: T('Save on the season’s favourites', 'Ahorra en los favoritos de la temporada', 'Économisez sur les favoris de la saison') },
  { name: 'catalog', colours: ['#1e7b3a', '#9ccc65'], url: 'com.orvane.tarn.vx_product_catalog',
    title: T('Vitalux Product Catalog', 'Catálogo de productos Vitalux', 'Catalogue des produits Vitalux', 'Vitalux Product Catalogue'),
    line: T('The whole range, ingredients and prices', 'Toda la línea, ingredientes y precios', 'Toute la gamme, ingrédients et prix') },
  { name: 'welcome', colours: ['#6a1b9a', '#f06292'], url: 'com.orvane.tarn.gs_welcome_kit',
    title: T('Welcome Kit 2025', 'Kit de bienvenida 2025', 'Trousse de bienvenue 2025'),
    line: T('Everything for your first week', 'Todo para tu primera semana', 'Tout pour votre première semaine') },
]

/** The variant of a banner's art in a locale: the English art where both its texts are the same. */
function bannerVariant(banner, locale) {
  // One differing text is enough for separate art. For en_CA the catalog banner yields 'ca'
  // because its title says 'Catalogue', although its line is the same; the spring banner has equal
  // texts and yields 'en'.
  const v = variantOf(locale)
  return v === 'en' || (banner.title[v] === banner.title.en && banner.line[v] === banner.line.en) ? 'en' : v
}

/**
 * Banners mark the variant with a suffix where tiles use a folder: banner-catalog.svg,
 * banner-catalog_es.svg, banner-catalog_en_CA.svg. tarnBanners and the writing loop both go
 * through this function, so address and file match.
 */
const bannerFile = (banner, variant) => `banner-${banner.name}${variant === 'en' ? '' : `_${variant === 'ca' ? 'en_CA' : variant}`}.svg`

/**
 * Draws title and line over a diagonal gradient between the banner's two colours. Texts are read
 * by variant and escaped here, so BANNERS holds plain text. For 'ca' a line without Canadian
 * wording is the English one, filled in by T.
 */
function bannerSvg(banner, variant) {
  const [from, to] = banner.colours
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="400" viewBox="0 0 1200 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="1200" height="400" fill="url(#g)"/>
<circle cx="1030" cy="90" r="220" fill="#fff" fill-opacity="0.10"/><circle cx="1120" cy="360" r="160" fill="#fff" fill-opacity="0.08"/>
<text x="80" y="190" font-family="Helvetica, Arial, sans-serif" font-size="72" font-weight="700" fill="#fff">${escapeXml(banner.title[variant])}</text>
<text x="80" y="260" font-family="Helvetica, Arial, sans-serif" font-size="38" fill="#fff" fill-opacity="0.9">${escapeXml(banner.line[variant])}</text>
</svg>`
}

/**
 * The image follows the locale, but the tap target is the same in each one. The four slots hold
 * equal lists, and since `list` is a function each slot gets its own array, which can be changed
 * without touching the others.
 */
function tarnBanners(locale) {
  const list = () => BANNERS.map((b) => ({ image: `${DEMO_BANNER_URL}/${bannerFile(b, bannerVariant(b, locale))}`, url: b.url }))
  return { phone: { ios: list(), android: list() }, tablet: { ios: list(), android: list() } }
}

/**
 * Builds one whole file from the shared LAYOUT. Top-level nodes start with an empty parent id, so
 * their ids have no prefix, and with 'top' as the family for an entry that names none. The call
 * also adds to `tiles`.
 */
function descriptor(locale, remote) {
  const d = {
    locale,
    region: 'ONA',
    version: remote ? REMOTE_VERSION : OFFLINE_VERSION,
    navigationContext: LAYOUT.map((node) => buildNode(node, '', locale, remote, 'top')).filter(Boolean),
  }
  if (remote) d.tarnBanners = tarnBanners(locale)
  return d
}

/**
 * Tallies a finished tree for the table printed at the end; nothing in the written files depends
 * on it.
 */
function count(nodes) {
  // The names web, folder and app must match the contentType values, since the walk increments by
  // that name and a missing key would become NaN. Containers are counted under folder.
  const c = { top: nodes.length, all: 0, web: 0, folder: 0, app: 0, pinned: 0, depth: 0 }
  const visit = (list, depth) => {
    for (const n of list) {
      c.all++
      c[n.contentType]++
      if (n.isPinned) c.pinned++
      c.depth = Math.max(c.depth, depth)
      // Only real folders have content. Depth starts at 1 for the top level, so
      // mybusiness.reports.sales makes the tree 3 deep.
      if (n.content) visit(n.content, depth + 1)
    }
  }
  visit(nodes, 1)
  return c
}

// ---- tile images ----

function escapeXml(s) {
  // The ampersand has to be replaced first. Done later, it would escape the ampersands that the
  // other replacements have just put in.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * Drawings keyed by the layout's `kind`. They are drawn around the point 0,0, because tileSvg
 * moves them to the middle of the tile and scales them by 1.35; a new glyph must be centred the
 * same way.
 */
const GLYPHS = {
  folder: '<path d="M-34 -20h24l8 8h36v34h-68z" fill="#fff" fill-opacity=".9"/><path d="M-34 -6h68v28h-68z" fill="#fff" fill-opacity=".55"/>',
  container: '<rect x="-30" y="-26" width="60" height="52" rx="6" fill="#fff" fill-opacity=".9"/><path d="M-30 -8h60M-10 -26v18M10 -26v18" stroke="#000" stroke-opacity=".18" stroke-width="4"/>',
  web: '<circle r="28" fill="none" stroke="#fff" stroke-width="6"/><ellipse rx="12" ry="28" fill="none" stroke="#fff" stroke-width="5"/><path d="M-28 0h56M-24 -14h48M-24 14h48" stroke="#fff" stroke-width="4"/>',
  app: '<rect x="-20" y="-32" width="40" height="64" rx="8" fill="#fff" fill-opacity=".92"/><rect x="-14" y="-24" width="28" height="42" rx="2" fill="#000" fill-opacity=".2"/><circle cy="25" r="3.5" fill="#000" fill-opacity=".3"/>',
}

/** Splits a label into lines of at most `max` characters, at blanks. */
function wrap(label, max) {
  const lines = []
  for (const word of label.split(' ')) {
    const last = lines[lines.length - 1]
    // Adds the word to the current line if the result, blank included, still fits. 'Certification
    // Courses' has 21 characters: one line at a limit of 22, two at 16. A single word longer than
    // the limit is not split and takes a line to itself.
    if (last !== undefined && (last + ' ' + word).length <= max) lines[lines.length - 1] = `${last} ${word}`
    else lines.push(word)
  }
  // The tile has room for two lines, so at most two are returned.
  return lines.slice(0, 2)
}

/**
 * Draws one tile from a record of `tiles`. `wide` is the tablet shape, 400 by 300 against 300 by
 * 300 for the phone, and `online` selects the hosted look. The label arrives as plain text and is
 * escaped line by line after wrapping, so that entities do not count towards the line length.
 */
function tileSvg({ label, kind, family }, wide, online) {
  const [from, to] = PALETTE[family] ?? PALETTE.top
  const w = wide ? 400 : 300
  const h = 300
  const words = wrap(label, wide ? 22 : 16)
  const text = words
    .map((line, i) => `<tspan x="${w / 2}" dy="${i === 0 ? 0 : 30}">${escapeXml(line)}</tspan>`)
    .join('')
  // The baseline of the first line. Two lines start higher, at 222 and 252, so that the pair sits
  // around the place where a single line stands, at 236.
  const textY = words.length > 1 ? 222 : 236
  // The hosted variant carries a sheen and a corner mark, so a person can tell it has replaced the in-app image.
  const ribbon = online
    ? `<path d="M0 ${h * 0.62}L${w} ${h * 0.18}V0H0z" fill="#fff" fill-opacity=".10"/><circle cx="${w - 30}" cy="30" r="9" fill="#fff" fill-opacity=".85"/>`
    : ''
  // The hosted image differs in its gradient too: x2 of 0 makes it run straight down, while the
  // in-app one runs diagonally. The clip path rounds the corners of the background, circle and
  // sheen; glyph and text are drawn after it, on top.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${online ? 0 : 1}" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>` +
    `<clipPath id="c"><rect width="${w}" height="${h}" rx="18"/></clipPath></defs>` +
    `<g clip-path="url(#c)"><rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${w - 40}" cy="${h - 30}" r="110" fill="#fff" fill-opacity=".08"/>${ribbon}</g>` +
    `<g transform="translate(${w / 2} 112) scale(1.35)">${GLYPHS[kind] ?? GLYPHS.web}</g>` +
    `<text x="${w / 2}" y="${textY}" font-family="Helvetica,Arial,sans-serif" font-size="25" font-weight="600" fill="#fff" text-anchor="middle">${text}</text>` +
    `</svg>\n`
}

/**
 * Creates missing folders, such as es/ or en_CA/ on a first run, and overwrites an existing file.
 * Nothing is deleted, so art of an entry taken out of the layout stays on disk.
 */
function write(path, text) {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, text)
}

const summary = []
// Six locales with two copies each make twelve descriptors. This loop has to finish before the
// tile loop, because it is what fills `tiles`.
for (const locale of LOCALES) {
  for (const remote of [false, true]) {
    const d = descriptor(locale, remote)
    write(join(remote ? REMOTE_DIR : OFFLINE_DIR, `navigation_${locale}.json`), `${JSON.stringify(d, null, 2)}\n`)
    summary.push({ locale, remote, ...count(d.navigationContext) })
  }
}
// Each record gives a phone and a tablet file, and two more under the hosted folder when the node
// is online. Reading the map here, not inside buildNode, draws a tile once however many locales
// share it.
for (const tile of tiles.values()) {
  const file = artFile(tile.uniqueID, tile.variant)
  for (const size of ['phone', 'tablet']) {
    write(join(TILE_DIR, size, file), tileSvg(tile, size === 'tablet', false))
    if (tile.online) write(join(ONLINE_TILE_DIR, size, file), tileSvg(tile, size === 'tablet', true))
  }
}
/**
 * Joined into strings because a Set compares objects by identity and would not merge equal pairs.
 * The 18 combinations of locale and banner come down to 10 files: four for the catalog, three each
 * for the other two.
 */
const banners = new Set(LOCALES.flatMap((locale) => BANNERS.map((b) => `${b.name}|${bannerVariant(b, locale)}`)))
for (const key of banners) {
  const [name, variant] = key.split('|')
  const banner = BANNERS.find((b) => b.name === name)
  write(join(BANNER_DIR, bannerFile(banner, variant)), bannerSvg(banner, variant))
}
console.table(summary)
