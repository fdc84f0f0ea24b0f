// The built app: pre-compressed copies when the browser takes them, hashed files cached for good.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import { isReservedPath, normalPath } from './paths.ts'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Vite names everything under assets/ by its content hash; all else may change under the same name. */
export function cacheControlFor(root: string, path: string): string {
  return path.startsWith(root + sep + 'assets' + sep) ? IMMUTABLE : REVALIDATE
}

export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir)
  if (!existsSync(root)) {
    app.log.warn({ staticDir: root }, 'static folder missing; the app is not served (run the build first)')
    return
  }
  await app.register(fastifyStatic, {
    root,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.header('cache-control', cacheControlFor(root, path))
    },
  })
  // one catch-all of our own: duplicate slashes are tolerated here as on service routes, and a
  // missing service route answers the 404 envelope, never a file of the same name
  app.get('/*', (req, reply) => {
    const path = normalPath(req.url)
    if (isReservedPath(path)) return reply.callNotFound()
    let file: string
    try {
      file = decodeURIComponent(path).slice(1)
    } catch {
      return reply.callNotFound()
    }
    return reply.sendFile(file === '' ? 'index.html' : file)
  })
}
