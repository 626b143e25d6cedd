import type { CompanySignInTable } from './companySignIn.ts'
import { createOnaSignIn } from './onaSignIn.ts'

/** The company sign-in request of each sales region that sends one. */
export const COMPANY_SIGN_IN: CompanySignInTable = Object.freeze({
  ona: createOnaSignIn,
})
