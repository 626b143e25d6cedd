import { scopeKey } from '../../platform/framework/scope.ts'
import type { AlertPage } from './alertCtrl.ts'

/** The Tarn page's shared state as the notifications tab reads it. */
export const ALERT_PAGE = scopeKey<AlertPage>('tarn page')
