/**
 * The server's codes by name: order statuses and the scenes of order photos. Apart from `orderVocabulary`,
 * which the first screen carries, since only the lazy order pages read them.
 */

/** The order status codes of all three kinds by name; 40 and 100 carry two keys each. */
export const OrderStatus = {
  PENDING_ACCEPT: 10,
  PENDING_CONTACT: 20,
  PENDING_QUOTE: 21,
  PENDING_USER_CONFIRM: 30,
  PENDING_SERVICE: 40,
  PENDING_ARRIVE: 40,
  ARRIVED: 41,
  IN_SERVICE: 42,
  PENDING_CONFIRM: 43,
  PENDING_PAY: 50,
  CASH_TO_WORKER: 51,
  DONE: 60,
  REVIEWED: 70,
  AFTER_SALE: 80,
  AFTER_SALE_RESOLVED: 90,
  AFTER_SALE_REJECTED: 91,
  CANCELLED: 100,
  REFUNDING: 100,
  BID_PENDING_QUOTE: 200,
  BID_WAIT_CONFIRM: 210,
  BID_PENDING_PAY: 220,
  BID_READY_SERVICE: 230,
  FIXED_WAIT_PAY: 300,
  FIXED_PENDING_ACCEPT: 310,
  FIXED_READY_SERVICE: 320,
  FIXED_IN_SERVICE: 400,
  FIXED_SERVICE_MID: 410,
  FIXED_WAIT_MERCHANT: 420,
  FIXED_DONE: 430,
} as const

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

/** The scenes of order photos (`scene_type`). */
export const FILE_SCENE_ORDER_DESC = 1
export const FILE_SCENE_PRODUCER_DESC = 2
export const FILE_SCENE_ARRIVE = 3
export const FILE_SCENE_PRE_SERVICE = 4
export const FILE_SCENE_POST_SERVICE = 5
export const FILE_SCENE_PROD = 6
