/*
 * Calls the configuration-folder and online-check handlers directly with request records, without
 * a server. The first two groups use the ready-made handler and so depend on the contents of the
 * demo's own files. The file serving group builds a temporary folder, with one file placed just
 * outside it, and gives that folder to the handler factory. Throughout, null means that a handler
 * leaves the path to others, while a status means it has answered.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdtemp, mkdir, writeFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRemoteConfigHandler, onlineCheckHandler, remoteConfigHandler, resolveUnder } from './remoteConfig.ts'
import type { DemoReply, DemoRequest, DemoSwitches } from './types.ts'

/**
 * The record has no headers, so a case whose reply depends on the Host must add one.
 */
function request(path: string, switches: DemoSwitches = {}, method = 'GET'): DemoRequest {
  return { method, path, query: new URLSearchParams(), headers: {}, body: '', cookies: {}, switches }
}

/**
 * A body can be bytes or a string, and both come out as text. A null reply gives undefined, which
 * the callers turn into an empty string so that JSON.parse throws and the case fails.
 */
const text = (reply: DemoReply | null) => (reply?.body instanceof Uint8Array ? new TextDecoder().decode(reply.body) : reply?.body)
const ADMIN = '/demo-company/storage/ONA/Config/5.6/admin_5.6/admin.json'

describe('remote configuration folder of the demo', () => {
  // No variant and "current" must read alike. "forced" announces the same version as "newer" and
  // differs only in the flag.
  it.each<[DemoSwitches['adminVariant'], string, boolean]>([
    [undefined, '5.6.14', false],
    ['current', '5.6.14', false],
    ['newer', '5.7.0', false],
    ['forced', '5.7.0', true],
  ])('admin variant %s announces %s (forced %s)', async (adminVariant, latest, forced) => {
    const reply = await remoteConfigHandler(request(ADMIN, { adminVariant }))
    expect(reply?.status).toBe(200)
    expect(reply?.contentType).toMatch(/^application\/json/)
    const admin = JSON.parse(text(reply) ?? '')
    expect([admin.latestVersionItunes, admin.latestVersionAndroid, admin.forcedUpgrade]).toEqual([latest, latest, forced])
  })

  it('a served descriptor names the folder\'s images on the company origin, not on the app\'s', async () => {
    // Port 4175 is given only in this header, so finding it in the image addresses shows that they
    // are built from the request's Host.
    const req = { ...request('/demo-company/storage/ONA/Config/5.6/navigation_5.6/navigation_en_US.json'), headers: { host: '127.0.0.1:4175' } }
    const descriptor = text(await remoteConfigHandler(req)) ?? ''
    const banners = [...descriptor.matchAll(/"image": "([^"]+)"/g)].map((m) => m[1])
    // With no match the loop below would check nothing and the case would still pass.
    expect(banners.length).toBeGreaterThan(0)
    for (const image of banners) expect(image).toMatch(/^http:\/\/127\.0\.0\.1:4175\/demo-company\/storage\//)
    // The opening quote matters: a full address contains the same path, but after its host, so
    // only a value left relative would match.
    expect(descriptor).not.toContain('"/demo-company/')
  })

  it('every admin file offers store links only over https or store schemes, and the region aliases', async () => {
    for (const adminVariant of ['current', 'newer', 'forced'] as const) {
      const admin = JSON.parse(text(await remoteConfigHandler(request(ADMIN, { adminVariant }))) ?? '')
      // The pattern is anchored at the start, so a plain http address fails, as does a link that
      // merely contains one of the schemes further on.
      for (const url of [admin.iTunesURL, admin.androidURL]) expect(url).toMatch(/^(https:|itms-apps:|itms-appss:|market:)/)
      expect(admin.libraryFilterMap['@ONA']).toBe('en_US,es_US,en_CA,fr_CA,en_DO,es_DO')
    }
  })
})

describe('notification files of the demo', () => {
  const file = (locale: string) => `/demo-company/storage/ONA/Config/5.6/notification_5.6/notification_${locale}.json`
  const LOCALES = ['en_US', 'en_CA', 'en_DO', 'es_US', 'es_DO', 'fr_CA']

  it.each(LOCALES)('%s holds two urgent messages and one important one, with a content link and a web link', async (locale) => {
    const f = JSON.parse(text(await remoteConfigHandler(request(file(locale)))) ?? '')
    expect([f.emergency_notifications.length, f.news_notifications.length]).toEqual([2, 1])
    // The messages of both lists are joined, so each kind of link may sit in any one of them.
    const all = [...f.emergency_notifications, ...f.news_notifications].map((e: { message: string }) => e.message).join(' ')
    expect(all).toMatch(/href="com\.orvane\.tarn\.[a-z0-9_]+"/)
    expect(all).toMatch(/href="https:\/\//)
  })

  // The usual file has two urgent messages, so counts of 0 and 5 show that the variant's content
  // was served instead.
  it.each<[DemoSwitches['notificationVariant'], number]>([
    ['empty', 0],
    ['hostile', 5],
  ])('the %s variant replaces the file of every locale', async (notificationVariant, urgent) => {
    for (const locale of LOCALES) {
      const f = JSON.parse(text(await remoteConfigHandler(request(file(locale), { notificationVariant }))) ?? '')
      expect(f.emergency_notifications).toHaveLength(urgent)
    }
  })
})

describe('file serving', () => {
  // The served folder lies inside this one, which leaves room for a file that is one level up and
  // still removed with the rest.
  let outer: string
  let root: string
  let handler: ReturnType<typeof createRemoteConfigHandler>
  beforeAll(async () => {
    outer = await mkdtemp(join(tmpdir(), 'remote-'))
    root = join(outer, 'remote')
    await mkdir(join(root, 'ONA', 'sub'), { recursive: true })
    await writeFile(join(root, 'ONA', 'sub', 'navigation_en_US.json'), '{"ok":true}')
    await writeFile(join(root, 'ONA', 'sub', 'admin.json'), '{"v":"current"}')
    await writeFile(join(root, 'ONA', 'sub', 'admin.newer.json'), '{"v":"newer"}')
    // This file really exists, so a path that escaped the folder would find it and answer 200
    // instead of the expected 400.
    await writeFile(join(outer, 'secret-outside.json'), '{"secret":1}')
    handler = createRemoteConfigHandler(root)
  })
  afterAll(async () => {
    // Removing the outer folder takes the served one with it; force keeps a folder that is already
    // gone from failing the clean-up.
    await rm(outer, { recursive: true, force: true })
  })

  it('serves a file below the folder, and picks the admin variant', async () => {
    const nav = await handler(request('/demo-company/storage/ONA/sub/navigation_en_US.json'))
    expect([nav?.status, text(nav)]).toEqual([200, '{"ok":true}'])
    expect(text(await handler(request('/demo-company/storage/ONA/sub/admin.json', { adminVariant: 'newer' })))).toBe('{"v":"newer"}')
  })

  // A 404 is for an acceptable path without a file behind it, a directory included. A 400 is for a
  // path that is itself refused: parent segments, plain or encoded ("%2e%2e" decodes to ".."),
  // encoded slashes and backslashes, a null byte, a broken percent sequence, or nothing after the
  // folder.
  it.each<[string, number]>([
    ['/demo-company/storage/ONA/sub/missing.json', 404],
    ['/demo-company/storage/ONA/sub', 404],
    ['/demo-company/storage/../secret-outside.json', 400],
    ['/demo-company/storage/ONA/../../secret-outside.json', 400],
    ['/demo-company/storage/%2e%2e/secret-outside.json', 400],
    ['/demo-company/storage/ONA%2f..%2f..%2fsecret-outside.json', 400],
    ['/demo-company/storage/..%5csecret-outside.json', 400],
    ['/demo-company/storage/ONA/sub/admin.json%00.png', 400],
    ['/demo-company/storage/%E0%A4%A', 400],
    ['/demo-company/storage/', 400],
  ])('%s answers %i', async (path, status) => {
    expect((await handler(request(path)))?.status).toBe(status)
  })

  it('a missing admin variant is a 404, not the current file', async () => {
    // The set-up writes admin.json and admin.newer.json but no forced file, so falling back to
    // admin.json would show up here as a 200.
    expect((await handler(request('/demo-company/storage/ONA/sub/admin.json', { adminVariant: 'forced' })))?.status).toBe(404)
  })

  it('leaves other paths to other handlers, and refuses writes', async () => {
    // null lets dispatch go on to the next handler, whereas the 405 below is a reply and ends the
    // search.
    expect(await handler(request('/demo-company/entitlement/RetrieveConfigurationData'))).toBeNull()
    expect((await handler(request('/demo-company/storage/ONA/sub/admin.json', {}, 'POST')))?.status).toBe(405)
  })

  it('keeps the path checks of resolveUnder', () => {
    expect(resolveUnder('/srv/remote', 'a/b.json')).toBe('/srv/remote/a/b.json')
    // A leading slash does not restart at the file system's root; the path is still placed below
    // the given folder.
    expect(resolveUnder('/srv/remote', '/etc/passwd')).toBe('/srv/remote/etc/passwd')
    // A single-dot segment would stay inside the folder, yet it is refused rather than tidied
    // away.
    expect(resolveUnder('/srv/remote', 'a/./b.json')).toBeNull()
  })
})

describe('online check', () => {
  // The switch replaces the 200 for HEAD and GET alike, so either method can be used to imitate an
  // outage.
  it.each<[string, DemoSwitches, number]>([
    ['HEAD', {}, 200],
    ['GET', {}, 200],
    ['HEAD', { probeStatus: 404 }, 404],
    ['GET', { probeStatus: 503 }, 503],
  ])('%s with %j answers %i', async (method, switches, status) => {
    expect((await onlineCheckHandler(request('/demo-company/online-check', switches, method)))?.status).toBe(status)
  })

  it('leaves other paths and methods alone', async () => {
    expect(await onlineCheckHandler(request('/demo-company/online-check/x'))).toBeNull()
    // Unlike the storage folder, which answers a POST with 405, this handler passes it on with
    // null.
    expect(await onlineCheckHandler(request('/demo-company/online-check', {}, 'POST'))).toBeNull()
  })
})
