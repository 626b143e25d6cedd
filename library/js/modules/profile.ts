import { rootModule } from '../../core/registry.ts'
import { placeholderPage } from '../../modules/placeholderPage.ts'

rootModule().component('page:profile', placeholderPage('profile'))
