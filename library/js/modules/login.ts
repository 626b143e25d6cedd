import { rootModule } from '../../core/registry.ts'
import LoginPage from '../../modules/login/LoginPage.vue'

rootModule().component('page:login', LoginPage)
