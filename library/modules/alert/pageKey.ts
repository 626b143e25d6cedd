import type { ScopeKey } from '../../platform/framework/scope.ts'
import { TARN_PAGE } from '../tarn/keys.ts'
import type { AlertPage } from './alertCtrl.ts'

/** The Tarn page's shared state as the notifications tab reads it (the tab's own view of it). */
export const ALERT_PAGE: ScopeKey<AlertPage> = TARN_PAGE
