import { scopeKey } from '../../platform/framework/scope.ts'
import type { TarnPage } from './tarnPage.ts'
import type { CollectionPageCtrl } from './collectionPageCtrl.ts'

/** The Tarn page's shared screen state, offered on the page scope to every part of the page. */
export const TARN_PAGE = scopeKey<TarnPage>('tarn page')
/** The collection page a tile or page component sits in. */
export const COLLECTION_PAGE = scopeKey<CollectionPageCtrl>('collection page')
/** Set on the scope of a recommended card: the tile inside behaves as a card. */
export const TILE_CARD = scopeKey<boolean>('recommended card')
