/*
 * Feeds setting texts to the reader and compares what survives: unusable text gives undefined, an
 * object keeps its valid fields, and the log stays free of secret text.
 */
import { describe, expect, it } from 'vitest'
import { memoryLog } from '../platform/log.ts'
import { readRegionSecrets } from './regionSecrets.ts'

describe('region secrets setting', () => {
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['not JSON', '{key', undefined],
    ['a list', '["k"]', undefined],
    ['the three values', '{"defaultLoginKey":"0123456789abcdef","defaultLoginHeaderAuth":"Basic x","loginHeaderAuth":{"AU":"Basic au","NZ":"Basic nz"}}',
      { defaultLoginKey: '0123456789abcdef', defaultLoginHeaderAuth: 'Basic x', loginHeaderAuth: { AU: 'Basic au', NZ: 'Basic nz' } }],
    ['wrong types and hostile ids are dropped', '{"defaultLoginKey":5,"loginHeaderAuth":{"__proto__":"x","au":"y","NZ":7,"CO_CR":"ok"}}',
      { loginHeaderAuth: { CO_CR: 'ok' } }],
  ])('%s', (_name, text, expected) => {
    const out = readRegionSecrets(text, memoryLog())
    // The JSON round trip turns the prototype-less country map into an ordinary object; undefined
    // skips it, having no JSON text.
    expect(out === undefined ? undefined : JSON.parse(JSON.stringify(out))).toEqual(expected)
  })

  it('never logs a secret', () => {
    const log = memoryLog()
    // The missing closing brace makes the parse fail, the path that writes a log line.
    readRegionSecrets('{"defaultLoginKey":"s3cret-s3cret-16"', log)
    expect(log.lines.join('\n')).not.toContain('s3cret')
  })
})
