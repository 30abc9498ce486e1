/**
 * The areas of the stand-in, one module each, registered in this order. Add an area with one import and
 * one entry below.
 */
import type { DevArea } from '../context'
import * as captcha from './captcha'
import * as auth from './auth'
import * as userCenter from './userCenter'
import * as agreement from './agreement'
import * as orders from './orders'
import * as region from './region'
import * as notice from './notice'
import * as upload from './upload'
import * as realtime from './realtime'
import * as notifications from './notifications'
import * as appVersion from './appVersion'
import * as chat from './chat'
import * as express from './express'
import * as payout from './payout'
import * as withdrawals from './withdrawals'
import * as earnings from './earnings'
import * as identity from './identity'
import * as referral from './referral'
import * as regionList from './regionList'
import * as devLocation from './devLocation'

/**
 * Array order is registration order and differs from the import order: referral is imported near
 * the end yet stands first here. An import alone registers nothing; a module takes part only
 * through its entry. Each entry is a whole module namespace, so the module's own exports must
 * satisfy DevArea, as identity does with its exported register function.
 */
export const areas: DevArea[] = [
  referral,
  captcha,
  auth,
  userCenter,
  agreement,
  orders,
  region,
  notice,
  upload,
  realtime,
  notifications,
  appVersion,
  chat,
  express,
  payout,
  withdrawals,
  earnings,
  identity,
  regionList,
  devLocation,
]
