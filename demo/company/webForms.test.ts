/*
 * Drives the web form handler directly with hand-built POST requests and inspects the reply's HTML
 * text and headers. It follows the form's two steps, sign-in and completion, then the refusal of a
 * mismatched password and of a path outside the mobile sites.
 */
import { describe, expect, it } from 'vitest'
import type { DemoRequest } from './types.ts'
import { createWebFormsHandler, webFormAccounts, WEB_FORM_ACCOUNTS_COOKIE } from './webForms.ts'

/**
 * Only these two names need a form; null for other names leads to the signed-in page.
 */
const handler = createWebFormsHandler((u) => (u === 'demo.new' ? 'newUser' : u === 'demo.temp' ? 'temporaryPassword' : null))
const post = (path: string, form: Record<string, string>, cookies: Record<string, string> = {}): DemoRequest => ({
  method: 'POST', path, query: new URLSearchParams(), headers: {}, body: new URLSearchParams(form).toString(), cookies, switches: {},
})

describe('stand-in web sign-in form', () => {
  it.each([
    ['demo.new', ['NewAlias', 'ConfirmNewPassword']],
    ['demo.temp', ['ConfirmNewPassword']],
  ])('%s gets the page with its fields', async (user, ids) => {
    const reply = await handler(post('/demo-company/mobile/Account/Login/SignIn/', { UserId: user, Password: 'x', ReturnUrl: 'https://m/' }))
    // Both ids are looked up for both accounts, so a field that should be absent fails the test
    // too.
    for (const id of ['NewAlias', 'ConfirmNewPassword']) expect(String(reply?.body).includes(`id="${id}"`)).toBe(ids.includes(id))
  })

  it('completing the form keeps the chosen account in a cookie and shows a page without the fields', async () => {
    const reply = await handler(post('/demo-company/mobile/Account/Login/Complete', {
      UserId: 'demo.new', Need: 'newUser', NewAlias: 'Jane.New', NewPassword: 'Better#2026', ConfirmNewPassword: 'Better#2026',
    }))
    expect(String(reply?.body)).not.toMatch(/NewAlias|ConfirmNewPassword/)
    const cookie = reply?.headers?.['Set-Cookie'] ?? ''
    // Cuts off the attributes after the first semicolon, then the cookie name and its equals sign.
    // The value stays percent-encoded because webFormAccounts decodes it itself.
    const value = cookie.split(';')[0].slice(WEB_FORM_ACCOUNTS_COOKIE.length + 1)
    // The chosen "Jane.New" comes back as a lower-case key.
    expect(webFormAccounts(value)).toEqual({ 'jane.new': { from: 'demo.new', password: 'Better#2026' } })
  })

  it('a mismatched confirmation shows the form again with an error, and markup in values is escaped', async () => {
    // The password has 11 characters and the alias is filled in, so the mismatch alone causes the
    // refusal.
    const reply = await handler(post('/demo-company/mobile/Account/Login/Complete', {
      UserId: '<script>x</script>', Need: 'newUser', NewAlias: 'a', NewPassword: 'Better#2026', ConfirmNewPassword: 'nope',
    }))
    expect(String(reply?.body)).toContain('role="alert"')
    expect(String(reply?.body)).not.toContain('<script>x')
    // A refused form must not store an account.
    expect(reply?.headers?.['Set-Cookie']).toBeUndefined()
  })

  it('answers nothing outside the mobile sites', async () => {
    expect(await handler(post('/demo-company/web/Account/Login/SignIn/', {}))).toBeNull()
  })
})
