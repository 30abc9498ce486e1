/**
 * Two tabs of the app share one storage. When another tab signs the worker out, or in as another worker,
 * this tab's pages, stores and socket all belong to the old sign-in: the app drops them and starts again at
 * its first page, as the stored sign-in now says. Calls already under way are held back by the request layer
 * (`isSigninChangedElsewhere`), so that nothing typed for one worker goes out as another's.
 */
import { restartApp } from '@/platform/app'
import { onStorageChange } from '@/platform/storage'
import { isSigninChangedElsewhere, watchSigninElsewhere } from '@/utils/tool'

let installed = false

export function installSigninElsewhereWatch(restart: () => void = restartApp): void {
  if (installed) return
  installed = true
  watchSigninElsewhere(() => {
    console.info('[auth] the sign-in changed in another tab; the app starts again')
    restart()
  })
  // A refresh in the other tab changes the tokens of the same worker: only a change of worker counts.
  onStorageChange(() => void isSigninChangedElsewhere())
}
