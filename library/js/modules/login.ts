import { rootModule } from '../../core/registry.ts'
import { createLoginService } from '../../services/loginService.ts'
import LoginPage from '../../modules/login/LoginPage.vue'

rootModule().service('loginService', createLoginService)
rootModule().component('page:login', LoginPage)
