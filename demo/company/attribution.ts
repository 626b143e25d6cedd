/*
 * Serves the kit script, the address echo and the match under one prefix, and computes the digest
 * of the script. On the server there is no shared state: echo and match take their values from the
 * switches of each request through `switchText`. In the page the kit keeps its state on
 * `window.__opl`; loading it again empties `events` but keeps `sent`. Its flush moves events only
 * when a token is present, so events recorded without one wait until a token is set or made, or
 * the cache is reset.
 */
import type { DemoHandler, DemoReply, DemoRequest } from './types.ts'

/**
 * Stand-in for the outside sharing-attribution service: its script kit, its address echo and its
 * client-snippet match. The match answers from switches:
 *   attributionProfileId (sharer's profile id), attributionFolioId (shared product id),
 *   attributionIboId (sharer's member number), attributionIp (address the echo reports).
 */
export const ATTRIBUTION_PREFIX = '/demo-company/attribution'
/**
 * The kit, echo and match paths must stay under the prefix, because the handler turns away
 * everything else before comparing them.
 */
export const ATTRIBUTION_KIT_PATH = `${ATTRIBUTION_PREFIX}/kit.js`
export const ATTRIBUTION_ECHO_PATH = `${ATTRIBUTION_PREFIX}/OPLAPI/getip.asp`
export const ATTRIBUTION_MATCH_PATH = `${ATTRIBUTION_PREFIX}/api/insight/clientsnippetmatch`
/**
 * The match compares `app_id` with this text exactly, including upper and lower case.
 */
const APP_ID = 'OrvaneNAiPad'

/**
 * The stand-in kit (version 1.0.5 of its interface). It keeps its token in the page's storage
 * under "oplkit.token", holds recorded events until its flush timer moves them to `sent`, makes
 * guest tokens itself, and calls the page's start callback named by its element's "onInit".
 */
export const ATTRIBUTION_KIT_SCRIPT = `(function (w, d) {
  'use strict';
  var STORE_KEY = 'oplkit.token';
  var el = d.currentScript;
  function attr(name) { return el ? el.getAttribute(name) : null; }
  function readStored() { try { return w.localStorage.getItem(STORE_KEY) || undefined; } catch (e) { return undefined; } }
  function writeStored(t) {
    try { if (t) { w.localStorage.setItem(STORE_KEY, String(t)); } else { w.localStorage.removeItem(STORE_KEY); } } catch (e) { /* storage refused */ }
  }
  var opl = w.__opl || {};
  w.__opl = opl;
  opl.version = '1.0.5';
  opl.appId = attr('appId') || '';
  opl.inAppMode = attr('inAppMode') || '';
  opl.token = attr('token') || readStored();
  opl.tokenPending = false;
  opl.vars = {};
  opl.events = [];
  opl.sent = opl.sent || [];
  var flushMs = 30000;
  var timer = null;
  function flush() {
    if (!opl.token || opl.tokenPending) { return; }
    while (opl.events.length) { opl.sent.push(opl.events.shift()); }
  }
  opl.cache = {
    flush: flush,
    startFlushtimer: function () {
      if (timer) { w.clearInterval(timer); }
      timer = flushMs > 0 ? w.setInterval(flush, flushMs) : null;
    }
  };
  opl.getTokenFromServer = function (callback) {
    w.setTimeout(function () {
      var bytes = new Uint8Array(16);
      w.crypto.getRandomValues(bytes);
      var hex = '';
      for (var i = 0; i < bytes.length; i++) { hex += ('0' + bytes[i].toString(16)).slice(-2); }
      opl.token = 'guest-' + hex;
      writeStored(opl.token);
      if (typeof callback === 'function') { callback(); }
    }, 50);
  };
  w.OPLSetFlushTimeout = function (ms) {
    flushMs = Number(ms);
    if (flushMs < 0 && timer) { w.clearInterval(timer); timer = null; }
  };
  w.OPLSetToken = function (token) { opl.token = token || undefined; writeStored(opl.token); };
  w.OPLSetVar = function (name, value, callback) {
    opl.vars[String(name)] = value;
    if (typeof callback === 'function') { w.setTimeout(function () { callback(true); }, 0); }
  };
  w.OPLEvent = function (name, data, onSuccess, onError) {
    opl.events.push({ name: String(name), data: data, token: opl.token, iboid: opl.vars.iboid, time: Date.now() });
    w.setTimeout(function () { if (typeof onSuccess === 'function') { onSuccess(); } }, 10);
  };
  w.OPLResetCache = function () { opl.events = []; opl.vars = {}; };
  opl.cache.startFlushtimer();
  var onInit = attr('onInit');
  if (onInit) {
    w.setTimeout(function () {
      var parts = onInit.split('.');
      var target = w;
      for (var i = 0; i < parts.length && target; i++) {
        target = Object.prototype.hasOwnProperty.call(target, parts[i]) ? target[parts[i]] : undefined;
      }
      if (typeof target === 'function') { target(); }
    }, 0);
  }
})(window, document);
`

/**
 * Turns bytes into standard padded base64. `btoa` reads one byte per character and throws on codes
 * above 255, so each byte becomes one character first.
 */
function base64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

/** The subresource digest ("sha384-…") of the kit text, for the configuration's kit digest. */
export async function attributionKitIntegrity(text: string = ATTRIBUTION_KIT_SCRIPT): Promise<string> {
  // The text is hashed as UTF-8, so the digest fits only if the script is served in the same
  // encoding, as the handler's content type declares. SHA-384 gives 48 bytes, which become 64
  // base64 characters.
  const digest = await globalThis.crypto.subtle.digest('SHA-384', new TextEncoder().encode(text))
  return `sha384-${base64(new Uint8Array(digest))}`
}

const json = (status: number, value: unknown): DemoReply => ({ status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' })

/**
 * Reads a switch as non-empty text. The empty string, booleans, NaN and infinities count as not
 * set, so callers need only one test for a missing value.
 */
function switchText(req: DemoRequest, name: string): string | undefined {
  const v = req.switches[name]
  if (typeof v === 'string' && v !== '') return v
  // Zero is kept: 0 becomes "0", which is a truthy string and so still reaches the match reply.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return undefined
}

function match(req: DemoRequest): DemoReply {
  let snippet: unknown
  // `JSON.parse` throws on malformed or empty text; catching it makes that a 400 reply instead of
  // a rejected request handler.
  try {
    snippet = JSON.parse(req.body)
  } catch {
    return json(400, { error: 'the client snippet is not JSON' })
  }
  // The null test is needed because `typeof null` is "object" and reading `app_id` from it would
  // throw. An array passes the object test but has no `app_id`, so it is refused here too.
  if (!snippet || typeof snippet !== 'object' || (snippet as { app_id?: unknown }).app_id !== APP_ID) {
    return json(400, { error: 'unknown application' })
  }
  // Only values that are set become keys, so a match without switches is an empty object and not
  // one with blank fields.
  const reply: Record<string, string> = {}
  const profileid = switchText(req, 'attributionProfileId')
  const folioid = switchText(req, 'attributionFolioId')
  const iboid = switchText(req, 'attributionIboId')
  if (profileid) reply.profileid = profileid
  if (folioid) reply.folioid = folioid
  if (iboid) reply.iboid = iboid
  return json(200, reply)
}

export const attributionHandler: DemoHandler = (req) => {
  // The added slash keeps a longer name that merely starts with the prefix, such as
  // "attributionX", from being claimed.
  if (!req.path.startsWith(`${ATTRIBUTION_PREFIX}/`)) return null
  if (req.path === ATTRIBUTION_KIT_PATH && req.method === 'GET') {
    return { status: 200, body: ATTRIBUTION_KIT_SCRIPT, contentType: 'text/javascript; charset=utf-8' }
  }
  if (req.path === ATTRIBUTION_ECHO_PATH && req.method === 'GET') {
    // The fallback also covers an empty switch, since `switchText` gives undefined for it.
    return json(200, { ip: switchText(req, 'attributionIp') ?? '127.0.0.1' })
  }
  if (req.path === ATTRIBUTION_MATCH_PATH && req.method === 'POST') return match(req)
  // An unknown path under the prefix, or a known one with another method such as POST for the kit,
  // counts as not handled.
  return null
}
