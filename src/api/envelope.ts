// Reading the answer envelope, for the request layer and for lists that say why they were refused.

/** The message of an answer that carries an envelope, else the empty text. */
export function envelopeMessage(body: unknown): string {
  const meta = (body as { meta?: { message?: unknown } } | null | undefined)?.meta
  const message = meta && typeof meta === 'object' ? meta.message : undefined
  return typeof message === 'string' ? message.trim() : ''
}
