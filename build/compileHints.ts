import type { Plugin } from 'vite'
import { staticClosure, type ChunkInfo } from './chunkReport.ts'

/**
 * Chromium's explicit compile hint: a file that starts with this comment has all its functions compiled while
 * it streams in, on a background thread, instead of each one on the main thread the first time it runs.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Smaller chunks compile in no time on the main thread; the hint would only add to what the start downloads. */
export const MIN_HINTED_BYTES = 4096

/** Source files whose chunks run whole at every start, beside the first screen (which is always hinted). */
const STARTUP_ENTRIES = [/[\\/]src[\\/]realtimeEntry\.ts$/]

/**
 * The chunks to hint: the first screen (the main entry and everything it imports statically, all of which runs
 * before the hall shows) and the side that loads at every start once the hall's first list is in. Pages and
 * panes that load on first use are left to the browser's lazy compile: much of their code never runs.
 */
export function chunksToHint(chunks: readonly (ChunkInfo & { name: string })[]): Set<string> {
  const starts = chunks
    .filter((c) => (c.isEntry && c.name === 'main') || Object.keys(c.modules).some((id) => STARTUP_ENTRIES.some((re) => re.test(id))))
    .map((c) => c.fileName)
  return staticClosure(chunks, starts)
}

/** Puts the compile hint at the top of the chunks that run at every start (a build of the app only). */
export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the bundler's own last touches (it puts the preload map at the top of the entry).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((item) =>
          item.type === 'chunk'
            ? [{ fileName: item.fileName, name: item.name, isEntry: item.isEntry, isDynamicEntry: item.isDynamicEntry, imports: item.imports, dynamicImports: item.dynamicImports, modules: Object.fromEntries(item.moduleIds.map((id) => [id, 0])) }]
            : [],
        )
        for (const fileName of chunksToHint(chunks)) {
          const chunk = bundle[fileName]
          if (chunk?.type === 'chunk' && chunk.code.length >= MIN_HINTED_BYTES && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code
        }
      },
    },
  }
}
