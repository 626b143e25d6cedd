import { rootModule } from '../../core/registry.ts'
import TutorialPage from '../../modules/tutorial/TutorialPage.vue'

rootModule().component('page:tutorial', TutorialPage)
