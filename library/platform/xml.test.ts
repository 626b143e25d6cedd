// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { xmlToRecord } from './xml.ts'

describe('xmlToRecord', () => {
  // Depth counts from 1 at the root, so 46 nested `x` elements reach 47, within the bound of 48.
  // With 300 the count passes the bound and the whole reply is dropped, the shallow `ok` field
  // included.
  it.each([
    ['element to field', '<r><status>OK</status><code>0</code></r>', { status: 'OK', code: '0' }],
    ['repeated element to list', '<r><item>a</item><item>b &amp; c</item><item>d</item></r>', { item: ['a', 'b & c', 'd'] }],
    ['empty element to empty text', '<r><config_data/><x></x></r>', { config_data: '', x: '' }],
    ['nested records', '<r><a><b>1</b><b>2</b><c>3</c></a></r>', { a: { b: ['1', '2'], c: '3' } }],
    ['unreadable reply to no fields', '<html><body>portal', {}],
    ['empty reply to no fields', '', {}],
    ['plain text to no fields', 'Service Unavailable', {}],
    ['nesting up to the bound kept', '<r>' + '<x>'.repeat(46) + 'deep' + '</x>'.repeat(46) + '</r>', { x: JSON.parse('{"x":'.repeat(45) + '"deep"' + '}'.repeat(45)) }],
    ['nesting beyond the bound to no fields', '<r>' + '<x>'.repeat(300) + '</x>'.repeat(300) + '<ok>1</ok></r>', {}],
  ])('%s', (_name, xml, expected) => {
    expect(xmlToRecord(xml)).toEqual(expected)
  })

  it('never makes prototype keys', () => {
    // A forbidden name is skipped with its whole subtree, so `polluted` is never converted.
    const rec = xmlToRecord('<r><__proto__><polluted>yes</polluted></__proto__><constructor>x</constructor><ok>1</ok></r>')
    expect(rec).toEqual({ ok: '1' })
    // A fresh object would inherit `polluted` if the conversion had written to `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
