import { makePhoneCall } from '@/platform/device'
import { activeEnvName, serviceHotlineFor } from '@/config/environments'
import { getSystemInfo } from '@/platform/system'
import { scalarText, toast } from '@/utils/tool'
import { showConfirm, showSystemConfirm } from './dialog'

/**
 * Dialling: the phone dialer with a confirmation first (except on iOS, whose dialer asks by itself), a
 * fallback question when the dialer refuses, and the customer-service hotline.
 */

/** The customer-service number, digits and dashes: a setting of the build (the stand-in in a local one). */
export const SERVICE_HOTLINE: string = serviceHotlineFor(activeEnvName())

export const INVALID_PHONE_MESSAGE = '请输入有效的电话号码'

export interface DialOutcome {
  cancelled: boolean
}

function errorText(err: unknown): string {
  if (!err) return ''
  const e = err as { errMsg?: unknown; message?: unknown }
  return String(e.errMsg || e.message || err)
}

function isCancel(err: unknown): boolean {
  return errorText(err).toLowerCase().includes('cancel')
}

function phoneDigits(phone: unknown): string {
  return scalarText(phone)
    .trim()
    .replace(/\D/g, '')
}

/** Asks the dialer to call a number of digits only; a failure other than a cancel shows "号码拨打失败". */
export async function dialNumber(phone: unknown, options: { silent?: boolean } = {}): Promise<DialOutcome> {
  const number = scalarText(phone).trim()
  if (!/^\d+$/.test(number)) throw new Error(INVALID_PHONE_MESSAGE)
  try {
    await makePhoneCall(number)
    return { cancelled: false }
  } catch (err) {
    if (!options.silent && !isCancel(err)) toast('号码拨打失败', 'none', 2000)
    throw err
  }
}

/**
 * Dials the digits of a number; when the dialer refuses for another reason than a cancel, the system modal
 * offers to try again, showing the number as the caller wrote it.
 */
export async function dialWithFallback(phone: unknown): Promise<DialOutcome> {
  const written = scalarText(phone).trim()
  const digits = phoneDigits(phone)
  if (!digits) throw new Error(INVALID_PHONE_MESSAGE)
  try {
    return await dialNumber(digits, { silent: true })
  } catch (err) {
    if (isCancel(err)) return { cancelled: true }
  }
  let answer
  try {
    answer = await showSystemConfirm({ title: '拨打电话', content: `是否拨打${written}？`, confirmText: '拨打', cancelText: '取消' })
  } catch {
    throw new Error('无法打开拨号')
  }
  if (!answer.confirm) return { cancelled: true }
  return dialNumber(digits)
}

function isIOS(): boolean {
  try {
    return String(getSystemInfo().platform || '').toLowerCase() === 'ios'
  } catch {
    return false
  }
}

// A call still asking or dialling: a second tap meanwhile (a double tap on a dial button) is the same tap,
// and must not queue a second question or dial twice.
let callInProgress = false

/**
 * Calls a number: on iOS at once, elsewhere after the worker confirmed. A cancel completes as cancelled, and
 * so does a call made while another one is still asking or dialling.
 */
export async function callPhone(phone: unknown): Promise<DialOutcome> {
  const written = scalarText(phone).trim()
  const digits = phoneDigits(phone)
  if (!digits) throw new Error(INVALID_PHONE_MESSAGE)
  if (callInProgress) return { cancelled: true }
  callInProgress = true
  try {
    if (!isIOS()) {
      const answer = await showConfirm({ title: '拨打电话', content: `是否拨打电话${written}？`, confirmText: '拨打', cancelText: '取消' })
      if (!answer.confirm) return { cancelled: true }
    }
    return await dialNumber(digits)
  } catch (err) {
    if (isCancel(err)) return { cancelled: true }
    throw err
  } finally {
    callInProgress = false
  }
}

/** Calls the hotline; a build without one says so instead of failing without a word. */
export function callServiceHotline(hotline: string = SERVICE_HOTLINE): Promise<DialOutcome> {
  if (!hotline.trim()) {
    toast('客服电话暂未配置', 'none', 2000)
    return Promise.resolve({ cancelled: true })
  }
  return callPhone(hotline)
}
