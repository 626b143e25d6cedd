/** The search views' style sheet "onlineSearch", added to the page once (element id "onlineSearchCSS"). */
export const SEARCH_STYLE_ID = 'onlineSearchCSS'

export function addSearchStyles(doc: Document, baseUrl: string): void {
  if (doc.getElementById(SEARCH_STYLE_ID)) return
  const link = doc.createElement('link')
  link.id = SEARCH_STYLE_ID
  link.rel = 'stylesheet'
  link.href = `${baseUrl}styles/onlineSearch.css`
  doc.head.appendChild(link)
}
