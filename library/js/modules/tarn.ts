/*
 * Registers the Tarn page lazily, with the ownsFirstPaint option switched on.
 */
import { rootModule } from '../../core/registry.ts'
import { lazyView } from '../../core/lazyView.ts'

rootModule().component('page:tarn', lazyView('Tarn page', () => import('../../modules/tarn/TarnPage.vue'), { ownsFirstPaint: true }))
