/**
 * The app-wide services every screen stands on: record primitives, the toast, storage with expiry, the
 * environment settings, the sign-in tokens and the request layer. Import them from here.
 */
export * from './records'
