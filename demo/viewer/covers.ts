/**
 * Generated magazine covers for the demo publications: a gradient in the section's colours, the
 * "ORVANE" masthead, the section, the title and a brand line. Each is a small SVG handed out as a
 * base64 data: address, which an <img> and a CSS background both show without quoting trouble.
 */

export interface CoverInfo {
  title: string
  /** The section as the library filter names it: it also chooses the colours. */
  section?: string | null
  brand?: string | null
  /** The section and brand as the cover prints them, in the publication's language (else as named). */
  sectionText?: string | null
  brandText?: string | null
}

interface Palette {
  from: string
  to: string
  accent: string
}

const PALETTES: Readonly<Record<string, Palette>> = {
  Business: { from: '#14213d', to: '#2a7f8f', accent: '#f2c14e' },
  Nutrition: { from: '#1e5631', to: '#8fbf3f', accent: '#fff3b0' },
  Beauty: { from: '#5c1a48', to: '#e58fb1', accent: '#ffe3ec' },
  Home: { from: '#1d4e89', to: '#7fc8f8', accent: '#ffffff' },
  Learning: { from: '#7a3e06', to: '#f4a93b', accent: '#fff1d6' },
}
const NEUTRAL: Palette = { from: '#2f3542', to: '#8d99ae', accent: '#edf2f4' }

const FONT = 'Helvetica,Arial,sans-serif'

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;')
}

/** Breaks the title into at most `maxLines` lines of about `width` characters; the last one is cut with an ellipsis. */
export function wrapTitle(title: string, width: number, maxLines: number): string[] {
  const words = title.trim().split(/\s+/).filter(Boolean)
  const lines: string[] = []
  let line = ''
  for (const word of words) {
    const next = line ? `${line} ${word}` : word
    if (next.length <= width || !line) line = next
    else {
      lines.push(line)
      line = word
    }
  }
  if (line) lines.push(line)
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines)
    kept[maxLines - 1] = `${kept[maxLines - 1].slice(0, Math.max(1, width - 1))}…`
    return kept
  }
  return lines.map((l) => (l.length > width + 4 ? `${l.slice(0, width + 3)}…` : l))
}

function round(n: number): number {
  return Math.round(n)
}

/** The cover as SVG text, drawn for the size asked for (portrait or landscape layout). */
export function coverSvg(info: CoverInfo, width = 300, height = 400): string {
  const w = Number.isFinite(width) && width > 0 ? round(width) : 300
  const h = Number.isFinite(height) && height > 0 ? round(height) : 400
  const p = (info.section && PALETTES[info.section]) || NEUTRAL
  const portrait = h >= w
  // Sizes follow the shorter side so the layout reads the same at any scale.
  const u = Math.min(w, h) / 100
  const pad = round(7 * u)
  const mast = round(11 * u)
  const titleSize = round((portrait ? 9.5 : 10.5) * u)
  const lineGap = round(titleSize * 1.18)
  const chars = Math.max(8, Math.floor((w - 2 * pad) / (titleSize * 0.56)))
  const lines = wrapTitle(info.title || 'Untitled', portrait ? chars : Math.floor(chars * 0.7), portrait ? 4 : 3)
  const titleTop = portrait ? round(h * 0.42) : round(h * 0.44)
  const section = (info.sectionText || info.section || '').toUpperCase()
  const brandLine = info.brandText || info.brand || info.sectionText || info.section || 'Orvane'
  const tspans = lines
    .map((l, i) => `<tspan x="${pad}" y="${titleTop + i * lineGap}">${escapeXml(l)}</tspan>`)
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${round(w * 0.86)}" cy="${round(h * 0.78)}" r="${round(38 * u)}" fill="${p.accent}" opacity=".18"/>` +
    `<circle cx="${round(w * 0.78)}" cy="${round(h * 0.3)}" r="${round(16 * u)}" fill="none" stroke="${p.accent}" stroke-width="${Math.max(1, round(u))}" opacity=".45"/>` +
    `<text x="${pad}" y="${pad + mast}" font-family="${FONT}" font-size="${mast}" font-weight="700" letter-spacing="${round(u * 1.6)}" fill="#fff">ORVANE</text>` +
    `<rect x="${pad}" y="${pad + mast + round(2.5 * u)}" width="${round(24 * u)}" height="${Math.max(1, round(0.8 * u))}" fill="${p.accent}"/>` +
    (section
      ? `<text x="${pad}" y="${pad + mast + round(9 * u)}" font-family="${FONT}" font-size="${round(4.2 * u)}" letter-spacing="${round(u * 0.8)}" fill="${p.accent}">${escapeXml(section)}</text>`
      : '') +
    `<text font-family="${FONT}" font-size="${titleSize}" font-weight="700" fill="#fff">${tspans}</text>` +
    `<text x="${pad}" y="${h - pad}" font-family="${FONT}" font-size="${round(5.2 * u)}" fill="#fff" opacity=".9">${escapeXml(brandLine)}</text>` +
    `</svg>`
  )
}

/** UTF-8 bytes in base64, the same in the browser and in Node. */
function base64(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/** The cover as a data: address an <img> can show. */
export function coverDataUrl(info: CoverInfo, width = 300, height = 400): string {
  return `data:image/svg+xml;base64,${base64(coverSvg(info, width, height))}`
}
