/**
 * `npm run serve` / `npm start`: the stand-in with the built app on HOST:PORT (127.0.0.1:8787 by default).
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { SEEDED_PHONES } from './profiles'
import { createDevServer } from './server'

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1'
  // PORT=0 is a non-empty string, so it survives the || and picks a free port; "abc" becomes NaN
  // and "80.5" is no integer, so both stop the start.
  const port = Number(process.env.PORT || 8787)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT}"`)
    process.exit(1)
  }
  const staticDir = resolve('dist')
  if (!existsSync(resolve(staticDir, 'index.html'))) {
    console.warn(`No built app in ${staticDir}: only the API answers until the app is built.`)
  }
  const server = await createDevServer({ host, port, staticDir, log: true })
  console.log(`Worker app: ${server.url}`)
  console.log(
    `Sign in with ${SEEDED_PHONES.ready} (ready to take orders) or ${SEEDED_PHONES.newWorker} (new worker); ` +
      'the SMS code is printed here when the app asks for it.',
  )
  console.log('Control surface: /__dev/ (see devserver/README.md).')
  // The exit waits for close(), so sockets and connections end first; a failed close exits with 1.
  const stop = () => {
    server.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// A port already in use ends up here, because createDevServer rejects when listening fails.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
