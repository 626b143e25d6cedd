/*
 * Checks that a viewerLink query becomes a one-entry object, and which rejected inputs also log a
 * warning.
 */
import { describe, expect, it } from 'vitest'
import { memoryLog } from '../../library/platform/log.ts'
import { deepLinkOption } from './deepLinkOption.ts'

describe('viewerLink option', () => {
  // An empty or absent option gives null silently, while an unknown name such as other also warns.
  it.each([
    ['?viewerLink=productId:com.orvane.catalog', { productId: 'com.orvane.catalog' }, false],
    ['?viewerLink=folioName:Catalog_2026', { folioName: 'Catalog_2026' }, false],
    ['?viewerLink=folioName:../x', { folioName: '../x' }, false],
    ['?viewerLink=other:1', null, true],
    ['?viewerLink=', null, false],
    ['', null, false],
  ])('%s', (search, expected, warns) => {
    const log = memoryLog()
    expect(deepLinkOption(search, log)).toEqual(expected)
    expect(log.has('warn:')).toBe(warns)
  })
})
