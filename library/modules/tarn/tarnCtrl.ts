/**
 * `TarnCtrl`: builds the Tarn page's shared state (`tarnData`, `searchData` and the page
 * operations of `TarnPage`), starts the page, follows connectivity, runs the library update and
 * tears everything down when the router replaces the page.
 */
export type { TarnPage, TarnOperations, TarnCtrlOperations, TarnPartOperations } from './tarnPage.ts'
export type { TarnData, SearchData, CollectionPageRef } from './tarnData.ts'
export { TARN_PAGE } from './keys.ts'
