import { rootModule } from '../../core/registry.ts'
import { createLoginService } from '../../services/loginService.ts'
import { createWebFormSteps } from '../../services/login/webFormSteps.ts'
import LoginPage from '../../modules/login/LoginPage.vue'

rootModule().service('loginService', createLoginService)
rootModule().service('webFormSteps', createWebFormSteps)
rootModule().component('page:login', LoginPage)
