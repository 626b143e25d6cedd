/**
 * The company sign-in requests of the regions other than North America, in the sign-in service's
 * variant form: each sends its region's request and hands back the outcome its reply reads as.
 */
import { toQaAddress } from '../authenticationService.ts'
import { addressForLog } from '../../platform/http.ts'
import { errorText } from '../../platform/log.ts'
import { isAndroidAgent } from '../../platform/page.ts'
import type { CompanySignInDeps, CompanySignInFactory, CompanySignInOutcome, CompanySignInRequest } from './companySignIn.ts'
import { asiaVariant, onzVariant, thaiVariant, type SignInVariant, type VariantContext, type VariantOutcome } from './regionVariants.ts'

/**
 * Converts a variant's result into the outcome the sign-in service carries out. Besides the
 * renamed fields, two things change: the analytics prefix is removed and transport failures shrink
 * to one status number.
 */
function toCompanyOutcome(o: VariantOutcome): CompanySignInOutcome {
  switch (o.kind) {
    case 'accepted':
      // A null customerType becomes undefined, which the service reads as not given. For joinDate
      // only undefined counts as absent, so a value of 0 would still be passed on as "0".
      return {
        kind: 'accepted',
        customerType: o.customerType ?? undefined,
        joinDate: o.joinDate === undefined ? undefined : String(o.joinDate),
        pendingText: o.silentText,
      }
    case 'ticket':
      return o
    case 'refused':
      // The outcome carries the bare code because the prefix is added again when the event is
      // sent: "login:E1" becomes "E1". `text` is passed through untouched, since null and
      // undefined mean different things to the service.
      return { kind: 'refused', text: o.text, analyticsCode: o.analytics?.replace(/^login:/, ''), cleanupPreviousSession: o.cleanupPreviousSession, uncounted: o.uncounted }
    case 'webForm':
      return { kind: 'webForm', step: o.form, text: o.text, newSignIn: o.newSignIn, analyticsCode: o.analytics?.replace(/^login:/, '') }
    // `offline` outranks the status, so a 503 marked offline is handed on as 0.
    case 'transport':
      // Status 0 reads as offline in the failure mapping.
      return { kind: 'failed', status: o.offline ? 0 : o.status }
  }
}

export function variantSignIn(variant: SignInVariant): CompanySignInFactory {
  return (deps: CompanySignInDeps) => ({
    async send(req: CompanySignInRequest): Promise<CompanySignInOutcome> {
      // Built afresh for each send, so credentials and selection do not carry over from one
      // sign-in to the next.
      const ctx: VariantContext = {
        userName: req.username,
        password: req.password,
        countryId: req.appData.selectedCountryId ?? null,
        languageId: req.appData.selectedLanguage?.languageId ?? null,
        prefs: req.regionPreferences,
        qaMode: deps.config.QA_MODE === true,
        isAndroid: isAndroidAgent(deps.userAgent()),
        random: deps.random,
        toQa: toQaAddress,
        parser: deps.parser,
        clearOrigins: deps.clearOrigins ?? [],
      }
      // The cipher module is loaded on demand, for the variants that ask for it, and must be in
      // the context before the request is built.
      if (variant.needsCipher) {
        try {
          ctx.encrypt = (await import('./aesEcb.ts')).encryptEcbBase64
        } catch (e) {
          deps.log.error(`sign-in: the cipher did not load: ${errorText(e)}`)
          return { kind: 'failed', status: 0 }
        }
      }
      // Without a request nothing is sent, and the fixed 503 leads to the server-unavailable
      // message.
      const request = variant.request(ctx)
      if (!request) {
        deps.log.error(`sign-in: the ${deps.config.APP_REGION} sign-in request has no usable address or key in the region preferences`)
        return { kind: 'failed', status: 503 }
      }
      const res = await deps.http.request(request)
      // A failed response is logged here but not decided here: the variant reads it too, because
      // regions treat the same status differently.
      if (!res.ok) deps.log.warn(`sign-in: ${addressForLog(request.url)} gave ${res.status === 0 ? `no answer (${res.failure ?? 'network'})` : `status ${res.status}`}`)
      return toCompanyOutcome(variant.read(res, ctx))
    },
  })
}

/**
 * Each of these is a factory; no request is made until `send` is called on what it returns.
 */
export const createOnzSignIn = variantSignIn(onzVariant)
export const createAsiaSignIn = variantSignIn(asiaVariant)
export const createThaiSignIn = variantSignIn(thaiVariant)
