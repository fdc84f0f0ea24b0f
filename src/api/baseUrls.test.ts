/*
 * Checks how a service key becomes a root address and how that root is joined to a path. Both
 * tables are built for both environments from made-up origins, so the expected addresses do not
 * depend on the settings. The first two groups pin the lookups, including the different answers to
 * an unknown key: the main table throws, the custom table falls back to sys. The last group feeds
 * the roots from those lookups into joinUrl, because some end in a slash and some do not.
 */
import { describe, expect, it } from 'vitest'
import { buildBaseUrls, buildCustomBaseUrls, customRoot, joinUrl, keyFields, mainRoot, type Origins } from './baseUrls'

/**
 * Three different hosts, so an address in a failed check shows which origin it was built from.
 */
const origins: Origins = { gateway: 'https://gw.example', second: 'https://uat2.example', socket: 'wss://ws.example' }
const app = buildBaseUrls('app', origins)
const appCustom = buildCustomBaseUrls('app', origins)
const uat = buildBaseUrls('uat', origins)
const uatCustom = buildCustomBaseUrls('uat', origins)

describe('main table', () => {
  it.each([
    [1, 'https://gw.example/base/'],
    ['1', 'https://gw.example/base/'],
    [2, 'https://gw.example/pd/api/common/'],
    [3, 'https://gw.example/base/api/t7app/'],
    [4, 'https://gw.example/sys/api/'],
    [5, 'https://gw.example/mall/'],
    [6, 'https://gw.example/mall/api/'],
    [7, 'https://gw.example/tms/api/'],
    [8, 'https://gw.example/fin/'],
    [9, 'https://gw.example/pd/api/'],
    ['base', 'https://gw.example/base/'],
    ['report', 'https://gw.example/report/'],
    ['stock', 'https://gw.example/stock/'],
    ['sale', 'https://gw.example/sale/'],
    ['fin', 'https://gw.example/fin/'],
    ['purchase', 'https://gw.example/purchase/'],
    ['sys', 'https://gw.example/sys/api/'],
    ['erp', 'https://gw.example/erp/'],
    ['erpV2', 'https://gw.example/erp-v2/'],
  ])('key %j reaches %s', (key, root) => {
    expect(mainRoot(app, key)).toBe(root)
  })

  it('key 6 with a short path equals key 5 with the api/ prefix', () => {
    // The prefix moves from the path into the root: "/mall/api/" + "common/…" and "/mall/" +
    // "api/common/…" are the same text.
    expect(mainRoot(app, 6) + 'common/pubTable/list').toBe(mainRoot(app, 5) + 'api/common/pubTable/list')
  })

  it('refuses a key the table does not name', () => {
    // An unknown key must fail loudly here, as there is no default root in the main table.
    expect(() => mainRoot(app, 'nope')).toThrow(/unknown service key/)
    expect(() => mainRoot(app, undefined)).toThrow()
  })

  it('uat keeps the test network roots, some on the second host', () => {
    // The only main root without a closing slash, so adding a path to it by plain concatenation
    // would give "commonfile/upload".
    expect(mainRoot(uat, 2)).toBe('https://uat2.example/pd/api/common')
    expect(mainRoot(uat, 9)).toBe('https://uat2.example/pd/api/')
    expect(mainRoot(uat, 'erpV2')).toBe('https://uat2.example/')
    expect(mainRoot(uat, 1)).toBe('https://gw.example/base/')
    expect(uat.websocketurl).toBe('wss://ws.example/sys/websocket/')
    expect(app.websocketurl).toBe('wss://ws.example/sys')
  })
})

describe('custom table', () => {
  // The last three keys fall back to sys. "v2_BaseUrl" is a field of the main table only, and
  // "toString" is inherited by every object, so a lookup without the own-property check would
  // return a function.
  it.each([
    ['tms', 'https://gw.example/tms/api/'],
    ['server', 'https://gw.example/base/api/'],
    ['pd', 'https://gw.example/pd/api/'],
    ['fin', 'https://gw.example/finApi/api/'],
    ['mall', 'https://gw.example/mall/api/'],
    ['wms', 'https://gw.example/wms/api/'],
    ['sys', 'https://gw.example/sys/api/'],
    [undefined, 'https://gw.example/sys/api/'],
    ['v2_BaseUrl', 'https://gw.example/sys/api/'],
    ['toString', 'https://gw.example/sys/api/'],
  ])('key %j reaches %s', (key, root) => {
    expect(customRoot(appCustom, key)).toBe(root)
  })

  it('uat server root has no trailing slash', () => {
    expect(customRoot(uatCustom, 'server')).toBe('https://gw.example/base/api')
  })
})

// The roots are taken from keyFields and from the custom tables' own entries, so a key added there
// is covered without a change here. The socket address has no service key and stays out.
describe('joining a root and a path', () => {
  // every HTTP root of both tables in both environments, as the request layer reaches them
  const roots = [
    ...Object.keys(keyFields).flatMap((k) => [['app key ' + k, mainRoot(app, k)], ['uat key ' + k, mainRoot(uat, k)]]),
    ...Object.entries(appCustom).map(([k, r]) => ['app custom ' + k, r]),
    ...Object.entries(uatCustom).map(([k, r]) => ['uat custom ' + k, r]),
  ]
  // None, one and two leading slashes, with and without a query.
  const paths = ['api/im/check/1', '/api/im/check/1', '//api/im/check/1', 'file/upload?goodsId=', '/file/upload?goodsId=']

  it.each(roots)('%s (%s) meets every path with exactly one slash', (_name, root) => {
    const bare = root.replace(/\/+$/, '')
    for (const p of paths) {
      const url = joinUrl(root, p)
      expect(url).toBe(bare + '/' + p.replace(/^\/+/, ''))
      // The scheme's own "//" is cut off first, otherwise this check could never pass.
      expect(url.slice('https://'.length)).not.toContain('//')
    }
  })

  // The last row shows the limit of the clean-up: only slashes where root and path meet are
  // touched, so "/x//y" inside the query comes through unchanged.
  it.each([
    ['https://gw.example/stock/', '/api/im/check/9', 'https://gw.example/stock/api/im/check/9'],
    ['https://gw.example/sys/api/', '/sys/user/getSystemType', 'https://gw.example/sys/api/sys/user/getSystemType'],
    ['https://gw.example/base/api', 'auxiliary/task/userMenu', 'https://gw.example/base/api/auxiliary/task/userMenu'],
    ['https://uat2.example/pd/api/common', '/file/upload', 'https://uat2.example/pd/api/common/file/upload'],
    ['https://uat2.example/', 'dovrel/offer', 'https://uat2.example/dovrel/offer'],
    ['https://gw.example/sale/', 'api/sale/main?id=3&next=/x//y', 'https://gw.example/sale/api/sale/main?id=3&next=/x//y'],
  ])('%s + %s gives %s', (root, path, url) => {
    expect(joinUrl(root, path)).toBe(url)
  })
})
