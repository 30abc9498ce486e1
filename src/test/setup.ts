import { afterEach } from 'vitest'

// Every test starts from an empty phone storage.
afterEach(() => {
  localStorage.clear()
})
