// Service roots and the URL path rules shared by routing, static files and test hooks.

/** Where each service of the app is mounted. */
export const ROOTS = {
  server: '/base/',
  pdcom: '/pd/api/common/',
  pd: '/base/api/t7app/',
  sys: '/sys/api/',
  mall: '/mall/',
  mallApi: '/mall/api/',
  tms: '/tms/api/',
  fin: '/fin/',
  pdApi: '/pd/api/',
  base: '/base/',
  report: '/report/',
  stock: '/stock/',
  sale: '/sale/',
  purchase: '/purchase/',
  erp: '/erp/',
  erpV2: '/erp-v2/',
  customServer: '/base/api/',
  finApi: '/finApi/api/',
  wms: '/wms/api/',
} as const

export type RootName = keyof typeof ROOTS

export function endpointUrl(root: RootName, path: string): string {
  return ROOTS[root] + path.replace(/^\/+/, '')
}

/** URL path with the query dropped and runs of slashes collapsed, as routes see it. */
export function normalPath(url: string): string {
  const q = url.indexOf('?')
  return (q < 0 ? url : url.slice(0, q)).replace(/\/{2,}/g, '/')
}

const reservedPrefixes = [...new Set<string>(Object.values(ROOTS)), '/__test/']

/** True for paths that belong to a service root (or a test hook), given a normalised path. */
export function isReservedPath(path: string): boolean {
  return reservedPrefixes.some((r) => path.startsWith(r) || path === r.slice(0, -1))
}
