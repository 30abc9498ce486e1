/**
 * What the built chunks hold, for the size report: which chunks the first screen (the hall from a cold start)
 * loads, which modules and packages each chunk carries, and whether any piece that only other pages need has
 * slipped into the first screen. A module that lands in the first screen's chunks is parsed and run before
 * the hall can show, on every cold start of the cheapest phone.
 */

/** One built JavaScript chunk, as the bundler describes it. */
export interface ChunkInfo {
  fileName: string
  isEntry: boolean
  isDynamicEntry: boolean
  /** Chunks this one imports statically: they load before it runs. */
  imports: string[]
  /** Chunks this one may load later. */
  dynamicImports: string[]
  /** Module id (relative to the project) → its rendered length in this chunk. */
  modules: Record<string, number>
}

/** A piece of the app that other pages need and the hall does not: it must stay out of the first screen. */
export interface HeavyPiece {
  name: string
  test: RegExp
}

export const HEAVY_PIECES: readonly HeavyPiece[] = [
  { name: 'the order pages', test: /^src\/orderPackages\// },
  { name: 'the system pages', test: /^src\/systemPackages\// },
  { name: 'the mine pages', test: /^src\/minePackages\// },
  { name: 'the pages outside the tabs', test: /^src\/pages\/(?!tab\/)/ },
  { name: 'the message tab', test: /^src\/components\/MessageContent\.vue/ },
  { name: 'the mine tab', test: /^src\/components\/(MineContent\.vue|mineContent\.ts)/ },
  { name: 'the my-orders list', test: /^src\/components\/MyOrdersContent\.vue/ },
  {
    // It loads after the hall's first list (utils/realtimeLoader.ts).
    name: 'the real-time side',
    test: /^src\/(utils\/(sseClient|globalChat|chatRecords|globalNotifications|notificationRecords|appLocalNotify|appUpdate|appLifecycle|realtimeBoot)\.ts|realtimeEntry\.ts|api\/chat\.ts|components\/MessageNotifyBanner\.vue)/,
  },
  { name: 'the sanitiser', test: /(^|\/)node_modules\/dompurify\/|^src\/utils\/richText\.ts/ },
  { name: 'the QR encoder', test: /(^|\/)node_modules\/qrcode-generator\/|^src\/platform\/qrcode\.ts|^src\/components\/ArriveConfirmQrCard\.vue/ },
  { name: 'the camera and photo picking', test: /^src\/platform\/(media|nativeCamera|album)\.ts|^src\/utils\/media\.ts/ },
  { name: 'the signature pad', test: /^src\/components\/(SignaturePad\.vue|signaturePad\.ts)|^src\/platform\/canvas\.ts/ },
  {
    name: 'the date and time pickers',
    test: /(^|\/)node_modules\/vant\/es\/(date-picker|time-picker|picker|picker-group|calendar)\/|^src\/components\/(MyOrderDatePicker|RegionPicker)\.vue/,
  },
  { name: 'the picture viewer', test: /(^|\/)node_modules\/vant\/es\/image-preview\// },
  { name: 'the action sheet', test: /(^|\/)node_modules\/vant\/es\/action-sheet\// },
  { name: 'the switch control', test: /(^|\/)node_modules\/vant\/es\/switch\// },
]

/** A module id as the report shows it: the path inside the project, without the loader's query. */
export function relativeModuleId(id: string, root: string): string {
  const clean = id.replace(/\0/g, '').split('?')[0]
  const base = root.endsWith('/') ? root : `${root}/`
  return clean.startsWith(base) ? clean.slice(base.length) : clean
}

/**
 * The name a module is counted under: a package (vant's controls one by one, as they are imported one by
 * one), or the source file itself.
 */
export function moduleGroup(id: string): string {
  const at = id.lastIndexOf('node_modules/')
  if (at < 0) return id
  const parts = id.slice(at + 'node_modules/'.length).split('/')
  // pnpm-style stores nest the real package under .pnpm/<name@version>/node_modules/
  const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]
  if (name === 'vant' && parts[1] === 'es' && parts[2]) return `vant/${parts[2].replace(/\.mjs$/, '')}`
  return name
}

/** The chunks that load before `start` runs: it and everything it imports statically. */
export function staticClosure(chunks: readonly ChunkInfo[], start: readonly string[]): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const seen = new Set<string>()
  const queue = [...start]
  while (queue.length) {
    const name = queue.shift()!
    if (seen.has(name) || !byName.has(name)) continue
    seen.add(name)
    queue.push(...byName.get(name)!.imports)
  }
  return seen
}

/** Each module group of some chunks with its rendered length, largest first. */
export function groupSizes(chunks: readonly ChunkInfo[]): Array<{ group: string; size: number }> {
  const sizes = new Map<string, number>()
  for (const c of chunks) {
    for (const [id, size] of Object.entries(c.modules)) sizes.set(moduleGroup(id), (sizes.get(moduleGroup(id)) ?? 0) + size)
  }
  return [...sizes].map(([group, size]) => ({ group, size })).sort((a, b) => b.size - a.size || a.group.localeCompare(b.group))
}

export interface HeavyFinding {
  piece: string
  module: string
  chunk: string
}

/** Every module of a heavy piece found in the given chunks (empty modules, tree-shaken away, do not count). */
export function heavyPiecesIn(chunks: readonly ChunkInfo[], files: ReadonlySet<string>): HeavyFinding[] {
  const found: HeavyFinding[] = []
  for (const c of chunks) {
    if (!files.has(c.fileName)) continue
    for (const [id, size] of Object.entries(c.modules)) {
      if (size <= 0) continue
      const piece = HEAVY_PIECES.find((p) => p.test.test(id))
      if (piece) found.push({ piece: piece.name, module: id, chunk: c.fileName })
    }
  }
  return found
}
