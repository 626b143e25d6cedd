import { rootModule } from '../../core/registry.ts'
import ProfilePage from '../../modules/profile/ProfilePage.vue'

rootModule().component('page:profile', ProfilePage)
