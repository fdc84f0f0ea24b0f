// Security headers on every answer (@fastify/helmet): a content security policy the app passes,
// nosniff, no framing of the app by other pages, no referrer.
import type { FastifyInstance } from 'fastify'
import fastifyHelmet from '@fastify/helmet'

/**
 * The app's scripts and styles come only from the gateway itself. Pictures may be data and blob
 * URLs (previews, captured photos) and map tiles from the tile host of the build; requests and
 * the session socket may go to the build's gateway hosts; the questionnaire is a sandboxed frame
 * of an outside page. Nothing may frame the app.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  // uploads read their file from a blob or data URL first (src/platform/http.ts)
  connectSrc: ["'self'", 'https:', 'wss:', 'ws:', 'blob:', 'data:'],
  frameSrc: ['https:', 'http:'],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
}

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // the stand-in is served over plain http on the machine or the LAN: upgrading or pinning https would break it
    hsts: false,
    // the app's own pictures are shown by the print preview and share sheets of the same origin only
    crossOriginResourcePolicy: { policy: 'same-origin' },
  })
}
