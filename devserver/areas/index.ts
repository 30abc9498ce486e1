/**
 * The areas of the stand-in, one module each, registered in this order. Add an area with one import and
 * one entry below.
 */
import type { DevArea } from '../context'
import * as captcha from './captcha'
import * as auth from './auth'
import * as userCenter from './userCenter'
import * as agreement from './agreement'
import * as upload from './upload'

export const areas: DevArea[] = [
  captcha,
  auth,
  userCenter,
  agreement,
  upload,
]
