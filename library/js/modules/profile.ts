/*
 * Registers the profile page, with its code behind a dynamic import.
 */
import { rootModule } from '../../core/registry.ts'
import { lazyView } from '../../core/lazyView.ts'

rootModule().component('page:profile', lazyView('profile page', () => import('../../modules/profile/ProfilePage.vue')))
