/*
 * Checks the confirm dialog's controller without a view. Each case gets a fresh controller with a
 * fake screen, a translator that echoes the key and a recorder for the scrolling switch. It opens
 * the dialog, presses OK or CANCEL, then reads the dialog state, the calls made and the
 * in-progress flag.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScreenState } from '../../model/rootState.ts'
import { createConfirmModalController } from './confirmModalCtrl.ts'

const translate = (key: string) => `text of ${key}`

function setup() {
  const screen = { appData: { changeLocationInProgress: true } } as unknown as ScreenState
  const scrolling: boolean[] = []
  const ctrl = createConfirmModalController({ screen, translate, setMomentumScrolling: (on) => scrolling.push(on) })
  return { screen, ctrl, scrolling }
}

describe('confirm dialog', () => {
  // `__proto__` shows why the kind is looked up as an own property: a plain lookup would find
  // Object.prototype, which is truthy, and the message would become "text of [object Object]".
  it.each([
    ['switch_location', 'text of TARN.SWITCH_LOCATION_CONFIRMATION'],
    ['switch_language', 'text of TARN.SWITCH_LANGUAGE_CONFIRMATION'],
    ['switch_offline', 'text of TARN.OFFLINE'],
    ['switch_session_expired', 'text of TARN.EXPIRED'],
    ['something_else', ''],
    ['__proto__', ''],
  ])('opening for %s shows its message and stops momentum scrolling', (type, message) => {
    const { ctrl, scrolling } = setup()
    ctrl.openConfirmModal(vi.fn(), type as 'switch_location', 'CA')
    expect(ctrl.state).toEqual({ confirmModalShown: true, confirmationMessage: message })
    expect(scrolling).toEqual([false])
  })

  it('OK hides the dialog and runs the kept operation once with the screen, the type and the options', () => {
    const { ctrl, screen, scrolling } = setup()
    const first = vi.fn()
    const second = vi.fn()
    ctrl.openConfirmModal(first, 'switch_location', 'DO')
    // Opening again replaces the kept operation and its options, so `DO` is dropped together with
    // `first`.
    ctrl.openConfirmModal(second, 'switch_location', 'CA')
    ctrl.confirm()
    // The first OK clears the kept operation before running it, so this one only closes again.
    ctrl.confirm()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledWith(screen, 'switch_location', 'CA')
    expect(ctrl.state.confirmModalShown).toBe(false)
    expect(scrolling.at(-1)).toBe(true)
    // A location change that went ahead keeps its in-progress flag.
    expect(screen.appData.changeLocationInProgress).toBe(true)
  })

  it.each([
    ['switch_location', false],
    ['switch_offline', true],
  ])('CANCEL of %s runs nothing, even on a later OK; in-progress flag afterwards %s', (type, flag) => {
    const { ctrl, screen, scrolling } = setup()
    const onConfirm = vi.fn()
    ctrl.openConfirmModal(onConfirm, type as 'switch_location', 'CA')
    ctrl.cancel()
    ctrl.confirm()
    expect(onConfirm).not.toHaveBeenCalled()
    expect(ctrl.state.confirmModalShown).toBe(false)
    // The flag starts true in `setup`, and only cancelling a `switch_location` resets it.
    expect(screen.appData.changeLocationInProgress).toBe(flag)
    expect(scrolling.at(-1)).toBe(true)
  })
})
