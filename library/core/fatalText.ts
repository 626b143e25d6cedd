/**
 * The final text shown in place of the app when the start cannot go on. It carries the look of the
 * root's style sheet inline too, as the sheets may be the very thing that failed to load.
 */
const LOOK = [
  'box-sizing:border-box',
  'max-width:32rem',
  'margin:35vh auto 0',
  'padding:24px',
  'font:16px/1.4 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif',
  'color:#14233a',
  'background:#ffffff',
  'border-radius:12px',
  'box-shadow:0 2px 12px rgba(12,24,40,0.15)',
  'text-align:center',
].join(';')

export function fatalText(doc: Document, text: string): HTMLElement {
  const p = doc.createElement('p')
  p.className = 'start-failed'
  p.setAttribute('role', 'alert')
  p.setAttribute('style', LOOK)
  p.textContent = text
  return p
}
