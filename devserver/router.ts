/**
 * A small route table: exact paths, with ":name" segments for the control surface's path parameters.
 */

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

interface Route<H> {
  method: Method
  segments: string[]
  handler: H
}

export type RouteMatch<H> =
  | { kind: 'found'; handler: H; params: Record<string, string> }
  | { kind: 'wrong-method' }
  | { kind: 'none' }

export interface Router<H> {
  add(method: Method, path: string, handler: H): void
  match(method: string, path: string): RouteMatch<H>
}

export function createRouter<H>(): Router<H> {
  const routes: Route<H>[] = []
  return {
    add(method, path, handler) {
      const segments = path.split('/')
      // Compares the patterns as written, parameter names included, under the same method; GET and
      // POST may share a path.
      const clash = routes.find((r) => r.method === method && r.segments.join('/') === segments.join('/'))
      if (clash) throw new Error(`route ${method} ${path} is registered twice`)
      routes.push({ method, segments, handler })
    },
    match(method, path) {
      const parts = path.split('/')
      let pathKnown = false
      // Routes are tried in the order they were added, so a literal path must be registered before
      // a ":name" pattern that also fits it.
      for (const route of routes) {
        const params = matchSegments(route.segments, parts)
        if (!params) continue
        pathKnown = true
        // HEAD is answered by the GET route.
        if (route.method === method || (method === 'HEAD' && route.method === 'GET')) {
          return { kind: 'found', handler: route.handler, params }
        }
      }
      // A path that fits under another method only is told apart from an unknown one, so the
      // server can answer 405 instead of 404.
      return pathKnown ? { kind: 'wrong-method' } : { kind: 'none' }
    },
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  // A trailing slash adds an empty segment, so "/a/" does not match "/a".
  if (pattern.length !== parts.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]
    if (p.startsWith(':')) {
      if (!parts[i]) return null
      try {
        params[p.slice(1)] = decodeURIComponent(parts[i])
      } catch {
        // A malformed escape such as "%zz" makes decodeURIComponent throw; it counts as no match.
        return null
      }
    } else if (p !== parts[i]) {
      return null
    }
  }
  return params
}
