// Brotli and gzip copies of every text file the build writes, for the gateway to send as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.xml', '.map', '.webmanifest'])

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** Writes `<file>.br` and `<file>.gz` beside each text file, unless the copy would not be smaller. */
export function precompressDir(dir: string): { files: number; raw: number; br: number } {
  let count = 0
  let raw = 0
  let br = 0
  for (const path of [...files(dir)]) {
    if (!TEXT.has(extname(path))) continue
    const data = readFileSync(path)
    const brotli = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
    })
    const gzip = gzipSync(data, { level: 9 })
    if (brotli.length < data.length) writeFileSync(path + '.br', brotli)
    if (gzip.length < data.length) writeFileSync(path + '.gz', gzip)
    count++
    raw += data.length
    br += Math.min(brotli.length, data.length)
  }
  return { files: count, raw, br }
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'velantra-precompress',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    // after the public folder is copied too
    closeBundle: {
      order: 'post',
      handler() {
        precompressDir(resolve(config.root, config.build.outDir))
      },
    },
  }
}
