#!/usr/bin/env node
/**
 * Writes the app's information pages from their texts (regions.mjs and legal_*.mjs beside this
 * file): for each locale of the build the about, contacts, terms of use and privacy policy pages
 * with the terms' and the policy's own style sheets, and the one FAQ page of all locales.
 *
 * Run with `node scripts/static/generate.mjs`; the output under library/static/ and
 * library/templates/faq.html is committed. The about page's script and the about and contacts
 * style sheets are written by hand (library/static/about/, library/static/contacts/).
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { LOCALES, UPDATED } from './regions.mjs'
import { privacyEn, termsEn } from './legal_en.mjs'
import { privacyEs, termsEs } from './legal_es.mjs'
import { privacyFr, termsFr } from './legal_fr.mjs'

const library = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'library')

/**
 * Keyed by language, not by locale: es_US and es_DO share one set. The `lang` of a record in
 * LOCALES must be a key here and in LEGAL.
 */
const LABELS = {
  en: { about: 'About', app: 'Orvane™ Tarn App', tou: 'Terms of Use', privacy: 'Privacy Policy', rights: 'All rights reserved.', contacts: 'Help/Contact Us', phone: 'Phone', mail: 'E-mail', hours: 'Hours', loading: 'Loading…' },
  es: { about: 'Acerca de', app: 'Aplicación Orvane™ Tarn', tou: 'Términos de Uso', privacy: 'Política de Privacidad', rights: 'Todos los derechos reservados.', contacts: 'Ayuda/Contáctenos', phone: 'Teléfono', mail: 'Correo electrónico', hours: 'Horario', loading: 'Cargando…' },
  fr: { about: 'Au sujet de', app: 'Application Orvane™ Tarn', tou: "Modalités d'utilisation", privacy: 'Politique de confidentialité', rights: 'Tous droits réservés.', contacts: 'Aide/Nous joindre', phone: 'Téléphone', mail: 'Courriel', hours: 'Heures', loading: 'Chargement…' },
}
/** The privacy header of the Dominican Spanish page differs from the other Spanish one. */
const PRIVACY_TITLE = { es_DO: 'Privacidad y Seguridad' }
/**
 * Each pair is terms first, then privacy, the order in which the loop at the end takes them apart.
 * They are functions, called with the locale's record.
 */
const LEGAL = { en: [termsEn, privacyEn], es: [termsEs, privacyEs], fr: [termsFr, privacyFr] }

/**
 * The ampersand goes first so that later entities are not escaped twice. Double quotes are
 * replaced as well because the result is also put inside attributes, such as data-company and
 * aria-label.
 */
const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
/**
 * Reduces a number to its digits, drops one leading 1 and puts +1 in front, so '1-800-555-0100'
 * and '(800) 555-0100' both become tel:+18005550100. It suits numbers of the +1 country code only.
 */
const telOf = (phone) => `tel:+1${phone.replace(/\D/g, '').replace(/^1/, '')}`

/**
 * Paths are given relative to the library folder. Existing files are replaced, and missing folders
 * are made on the way.
 */
function write(path, text) {
  const file = join(library, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, text)
  console.log(`wrote library/${path}`)
}

/**
 * One information page. Its main landmark is named by the page's heading: the app shows the page in a
 * frame inside its own main landmark, and two unnamed mains would read as the same region.
 */
function page({ lang, title, head, bodyClass, body }) {
  // Only the title is escaped here. `head` and `body` are inserted as finished markup, so callers
  // must escape the texts they put into them. The empty data: icon keeps the browser from asking
  // the server for a favicon.
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${esc(title)}</title>
${head}
</head>
<body class="${bodyClass}">
${body}
</body>
</html>
`
}

/**
 * Turns the blocks of a legal text into sections. Each part of a block is optional, and the output
 * order is fixed: heading, paragraphs, list, table, whatever the order of the keys. Text that has
 * to follow a list therefore needs a block of its own.
 */
function sections(blocks) {
  return blocks.map(({ h, p = [], list, table }) => {
    const parts = []
    if (h) parts.push(`<h2>${esc(h)}</h2>`)
    for (const para of p) parts.push(`<p>${esc(para)}</p>`)
    if (list) parts.push(`<ul>\n${list.map((i) => `<li>${esc(i)}</li>`).join('\n')}\n</ul>`)
    if (table) {
      // The wrapper can take the focus so that a wide table can be scrolled from the keyboard, and
      // it is announced under the block's heading. In each row the first cell becomes the row
      // header, so a table's first column should hold what names the row.
      parts.push(`<div class="table-scroll" tabindex="0" role="region" aria-label="${esc(h ?? '')}"><table>\n<thead><tr>${table.head.map((c) => `<th scope="col">${esc(c)}</th>`).join('')}</tr></thead>\n<tbody>\n${table.rows
        .map((r) => `<tr>${r.map((c, i) => (i === 0 ? `<th scope="row">${esc(c)}</th>` : `<td>${esc(c)}</td>`)).join('')}</tr>`)
        .join('\n')}\n</tbody>\n</table></div>`)
    }
    return `<section>\n${parts.join('\n')}\n</section>`
  }).join('\n')
}

/** A legal page: one wrapper block named for the page and locale; every rule of its sheet is scoped to it. */
function legalPage(locale, kind, title, blocks) {
  const lang = LOCALES[locale].lang
  // One name serves as HTML file, style sheet and class of the wrapper block, for example
  // tou_es_DO. The sheet's selectors are built from it too, so two locales' rules cannot touch
  // each other's block.
  const name = kind === 'tou' ? `tou_${locale}` : `privacy_policy_${locale}`
  const folder = kind === 'tou' ? 'termsOfUse' : 'privacyPolicy'
  // The link climbs one level and comes back into the page's own folder. Written that way, it also
  // resolves from a neighbouring folder such as static/about.
  write(`static/${folder}/${name}.html`, page({
    lang, title,
    head: `<link rel="stylesheet" href="../${folder}/${name}.css">`,
    bodyClass: 'legal-page',
    body: `<main class="${name} fullscreen" aria-labelledby="page-title">
<h1 id="page-title">${esc(title)}</h1>
<p class="updated">${esc(UPDATED[lang])}</p>
${sections(blocks)}
</main>`,
  }))
  const w = `.${name}`
  // Width, centring and padding depend on the extra class fullscreen; a wrapper without it keeps
  // the text styles alone. In the table's backgrounds the order counts: the first two layers are
  // painted on top and, being `local`, move with the content, so they cover a `scroll` shadow once
  // that edge is reached. The table's minimum width of 480px is what makes it overflow on a narrow
  // screen.
  write(`static/${folder}/${name}.css`, `/* ${title}: every rule is scoped to the page's wrapper block, so it acts only there, also inside the about page. */
${w} { font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; color: #14233a; font-size: 15px; line-height: 1.55; }
${w}.fullscreen { box-sizing: border-box; max-width: 760px; margin: 0 auto; padding: 20px 20px 32px; }
${w} h1 { font-size: 24px; line-height: 1.25; margin: 0 0 4px; color: #0b5cab; }
${w} h2 { font-size: 17px; line-height: 1.3; margin: 24px 0 8px; }
${w} p, ${w} li { margin: 0 0 10px; }
${w} ul { padding-left: 22px; margin: 0 0 10px; }
${w} .updated { color: #5b6b80; font-size: 13px; margin-bottom: 16px; }
/* A table wider than the card scrolls sideways: shadows at the edges that have more to show and an always-visible scroll bar say so. */
${w} .table-scroll { overflow-x: auto; margin: 8px 0 12px; padding-bottom: 4px;
  background: linear-gradient(to right, #fff 30%, rgba(255, 255, 255, 0)) left center / 40px 100% no-repeat local,
    linear-gradient(to left, #fff 30%, rgba(255, 255, 255, 0)) right center / 40px 100% no-repeat local,
    radial-gradient(farthest-side at 0 50%, rgba(20, 35, 58, 0.38), rgba(20, 35, 58, 0)) left center / 16px 100% no-repeat scroll,
    radial-gradient(farthest-side at 100% 50%, rgba(20, 35, 58, 0.38), rgba(20, 35, 58, 0)) right center / 16px 100% no-repeat scroll; }
${w} .table-scroll::-webkit-scrollbar { height: 6px; }
${w} .table-scroll::-webkit-scrollbar-track { background: #eef3f9; border-radius: 3px; }
${w} .table-scroll::-webkit-scrollbar-thumb { background: #8a9bb0; border-radius: 3px; }
${w} .table-scroll:focus-visible { outline: 2px solid #0b5cab; outline-offset: 2px; }
${w} table { border-collapse: collapse; width: 100%; min-width: 480px; font-size: 14px; }
${w} th, ${w} td { text-align: left; vertical-align: top; padding: 8px 10px; border: 1px solid #d5dce6; }
${w} thead th { background: rgba(11, 92, 171, 0.07); }
${w} tbody th { font-weight: 600; }
${w} a { color: #0b5cab; }
`)
}

function aboutPage(locale) {
  const f = LOCALES[locale]
  const l = LABELS[f.lang]
  // The same choice as for the policy page in the loop at the end, so the button and the page's
  // heading agree: 'Privacidad y Seguridad' for es_DO, 'Política de Privacidad' for es_US.
  const privacy = PRIVACY_TITLE[locale] ?? l.privacy
  const chevron = '<svg class="chevron" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"><path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>'
  write(`static/about/about_${locale}.html`, page({
    lang: f.lang, title: l.about,
    head: `<link rel="stylesheet" href="../../styles/font.css">
<link rel="stylesheet" href="about.css">
<script src="../../lib/purify.min.js"></script>
<script type="module" src="about.js"></script>`,
    bodyClass: 'about-page',
    body: `<main class="about_content" aria-labelledby="about-title" data-locale="${locale}" data-loading="${esc(l.loading)}">
<section class="about-intro" aria-labelledby="about-title">
<h1 id="about-title">${esc(l.about)}</h1>
<img class="about-logo" src="../../images/top_logo_orvane.png" alt="Orvane" width="130" height="44">
<p class="about-app">${esc(l.app)}</p>
<p class="about-version" data-version>v. </p>
<div class="about-copyright" data-copyright data-company="${esc(f.company)}" data-rights="${esc(l.rights)}"></div>
</section>
<section class="about-block">
<h2 class="about-header"><button type="button" id="tou-header" aria-expanded="false" aria-controls="tou-section" data-toggle="tou"><span>${esc(l.tou)}</span>${chevron}</button></h2>
<div id="tou-section" class="about-section" role="region" aria-labelledby="tou-header" hidden></div>
</section>
<section class="about-block">
<h2 class="about-header"><button type="button" id="privacy-header" aria-expanded="false" aria-controls="privacy-section" data-toggle="privacy"><span>${esc(privacy)}</span>${chevron}</button></h2>
<div id="privacy-section" class="about-section" role="region" aria-labelledby="privacy-header" hidden></div>
</section>
</main>`,
  }))
}

/**
 * Lists the help desks of one locale, followed by the company's address. The texts come from two
 * places: labels by language from LABELS, desks and address by locale from LOCALES.
 */
function contactsPage(locale) {
  const f = LOCALES[locale]
  const l = LABELS[f.lang]
  // The position in the list makes the heading ids unique (desk-0, desk-1), which aria-labelledby
  // needs. The number is shown as written, while the link uses telOf's form. `hours` must be a
  // list, one paragraph per entry; a desk without `mail` leaves just a blank line in the markup.
  const desks = f.desks.map((d, i) => `<section class="contacts-desk" aria-labelledby="desk-${i}">
<h2 id="desk-${i}">${esc(d.name)}</h2>
<p class="contacts-phone"><span class="contacts-label">${esc(l.phone)}</span> <a href="${telOf(d.phone)}" target="_blank">${esc(d.phone)}</a></p>
<div class="contacts-hours"><span class="contacts-label">${esc(l.hours)}</span>
${d.hours.map((h) => `<p>${esc(h)}</p>`).join('\n')}
</div>
${d.mail ? `<p class="contacts-mail"><span class="contacts-label">${esc(l.mail)}</span> <a href="mailto:${d.mail}" target="_blank">${esc(d.mail)}</a></p>` : ''}
</section>`).join('\n')
  write(`static/contacts/contacts_${locale}.html`, page({
    lang: f.lang, title: l.contacts,
    head: `<link rel="stylesheet" href="../../styles/font.css">
<link rel="stylesheet" href="contacts.css">`,
    bodyClass: 'contacts-page',
    body: `<main class="contacts-content" aria-labelledby="page-title">
<h1 id="page-title">${esc(l.contacts)}</h1>
${desks}
<p class="contacts-address">${esc(f.company)}<br>${esc(f.address)}</p>
</main>`,
  }))
}

/**
 * Pairs of question and answer, shown in this order. They are plain text: faqPage escapes them, so
 * markup written here would appear literally.
 */
const FAQ = [
  ['What is the Orvane Tarn?', 'The Tarn is your home screen for Orvane: tiles that open product guides, business tools, videos and the Orvane websites, in the country and language you choose.'],
  ['How do I save a tile to my Favorites?', 'Open the menu and tap the star beside an item. To rearrange your Favorites, touch and hold a tile, then drag it to its new place and tap DONE.'],
  ['Why does a publication say it needs to be downloaded?', 'Publications are stored on your device so you can read them offline. Tap the tile to download it; the progress shows on the tile.'],
  ['Can I stop downloads over cellular data?', 'Yes. Go to Settings, then Auto-Download, and choose Wi-Fi Only.'],
  ['How do I change my country or language?', 'Go to Settings and choose Location or Language. Changing the country signs you out, so you can sign in to the site of the new country.'],
  ['What is Display Mode?', 'Business owners can switch to the Customer view to show the Tarn to customers while internal business information is hidden.'],
]

/**
 * Unlike the other pages, this one goes to library/templates and has its styles inline, so it
 * needs no sheet beside it. It is marked as English and takes no locale.
 */
function faqPage() {
  write('templates/faq.html', page({
    lang: 'en', title: 'FAQ',
    head: `<style>
body.faq-page { margin: 0; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; color: #14233a; background: #f5f7fa; }
.faq-page main { max-width: 760px; margin: 0 auto; padding: 20px 20px 32px; }
.faq-page h1 { font-size: 24px; margin: 0 0 16px; color: #0b5cab; }
.faq-page .faq-item { background: #fff; border-radius: 12px; padding: 14px 16px; margin: 0 0 12px; box-shadow: 0 1px 3px rgba(20, 35, 58, 0.12); }
.faq-page .faq-question { font-weight: 700; margin: 0 0 6px; }
.faq-page .faq-answer { margin: 0; line-height: 1.5; }
</style>`,
    bodyClass: 'faq-page',
    body: `<main aria-labelledby="page-title">
<h1 id="page-title">FAQ</h1>
${FAQ.map(([q, a]) => `<section class="faq-item">\n<p class="faq-question">${esc(q)}</p>\n<p class="faq-answer">${esc(a)}</p>\n</section>`).join('\n')}
</main>`,
  }))
}

// Six files per locale: four pages and the two legal style sheets. A locale added to LOCALES is
// picked up here without further change if its language has labels and legal texts.
for (const locale of Object.keys(LOCALES)) {
  const f = LOCALES[locale]
  const l = LABELS[f.lang]
  const [terms, privacy] = LEGAL[f.lang]
  aboutPage(locale)
  contactsPage(locale)
  // The language picks the function and the locale's record is its argument, so two locales with
  // the same language can still get different text.
  legalPage(locale, 'tou', l.tou, terms(f))
  legalPage(locale, 'privacy', PRIVACY_TITLE[locale] ?? l.privacy, privacy(f))
}
// Outside the loop because the path has no locale in it; inside, the same file would be rewritten
// for each one.
faqPage()
