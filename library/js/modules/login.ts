/*
 * Registers two sign-in service factories and the login page, whose code sits behind a dynamic
 * import that lazyView is given to call.
 */
import { rootModule } from '../../core/registry.ts'
import { createLoginService } from '../../services/loginService.ts'
import { createWebFormSteps } from '../../services/login/webFormSteps.ts'
import { lazyView } from '../../core/lazyView.ts'

rootModule().service('loginService', createLoginService)
rootModule().service('webFormSteps', createWebFormSteps)
rootModule().component('page:login', lazyView('login page', () => import('../../modules/login/LoginPage.vue')))
