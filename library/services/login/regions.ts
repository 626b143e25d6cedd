import type { CompanySignInTable } from './companySignIn.ts'
import { createOnaSignIn } from './onaSignIn.ts'
import { createAsiaSignIn, createOnzSignIn, createThaiSignIn } from './regionSignIns.ts'

/** The company sign-in request of each sales region that sends one; the others rely on the viewer's check alone. */
export const COMPANY_SIGN_IN: CompanySignInTable = Object.freeze({
  ona: createOnaSignIn,
  onz: createOnzSignIn,
  omy: createAsiaSignIn,
  osg: createAsiaSignIn,
  oth: createThaiSignIn,
})
