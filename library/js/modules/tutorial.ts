/*
 * Registers the tutorial page, with its code behind a dynamic import.
 */
import { rootModule } from '../../core/registry.ts'
import { lazyView } from '../../core/lazyView.ts'

rootModule().component('page:tutorial', lazyView('tutorial', () => import('../../modules/tutorial/TutorialPage.vue')))
