/*
 * Checks the edition lookup, what gets kept under `versionInfo`, and how an edition's look reaches
 * the tab bar. The storage and the tab bar state are shared by the tests, so both are set up anew
 * before each one. Most expectations go through getVersionInfo, whose result then serves as the
 * stored value or as the input for setTarBar.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { getVersionInfo, setTarBar, setdiffVersioInfo } from './versionSever'
import { editionTable } from './editionTable'
import { resetRouter, tabBarState } from '@/platform/router'
import { getStorageSync, memoryBackend, setStorageSync, useStorageBackend } from '@/platform/storage'

beforeEach(() => {
  useStorageBackend(memoryBackend())
  resetRouter()
})

describe('getVersionInfo', () => {
  // Empty text and null both fall back to the default key, so the first two rows expect the same
  // edition.
  it.each([
    ['', 'orange', 'Velantra', '#FFB822', 'static/img/tabbar/indexS.png', 'static/img/logo/zaroStrand.svg'],
    [null, 'orange', 'Velantra', '#FFB822', 'static/img/tabbar/indexS.png', 'static/img/logo/zaroStrand.svg'],
    ['zaroFlagship', 'red', 'VelantraT7旗舰版', '#F04E4E', 'static/img/tabbar/indexSFlagship.png', 'static/img/logo/zaroFlagship.svg'],
    ['DovrelBasic', 'blue', 'VelantraT7Dovrel定制基础版', '#1D83F4', 'static/img/tabbar/indexSBasic.png', 'static/img/logo/DovrelBasic.svg'],
    ['tulk', 'skyblue', 'TulkinR5', '#3B7BFE', 'static/img/tabbar/indexStulk.png', 'static/img/logo/tulk.svg'],
  ])('%j gives the %s edition', (key, theme, name, value, firstIcon, Logo) => {
    const info = getVersionInfo(key)
    expect(info).toMatchObject({ theme, name, value, Logo })
    expect(info?.tarBarSelectIconPath).toHaveLength(3)
    expect(info?.tarBarSelectIconPath[0]).toBe(firstIcon)
  })

  // Comparing paths is not enough, as two paths could hold the same drawing; the contents are
  // compared too. A logo absent from `public` makes readFileSync throw and fails the test.
  it('each of the seven editions has a logo of its own, and the picture ships', () => {
    const logos = Object.keys(editionTable).map((k) => getVersionInfo(k)?.Logo ?? '')
    expect(logos).toHaveLength(7)
    expect(new Set(logos).size).toBe(7)
    const pictures = logos.map((l) => readFileSync(fileURLToPath(new URL('../../public/' + l, import.meta.url)), 'utf8'))
    expect(new Set(pictures).size).toBe(7)
    for (const svg of pictures) expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 100 100"/)
  })

  // `toString` and `__proto__` exist on every plain object through its prototype, so a bare index
  // into the table would find something; the own-property check turns them away. Keys are also
  // matched case by case.
  it.each(['zaroPlus', 'toString', '__proto__', 'ZAROSTRAND'])('%j is not an edition', (key) => {
    expect(getVersionInfo(key)).toBeUndefined()
  })
})

describe('setdiffVersioInfo', () => {
  // Only null and undefined keep the stored edition. An empty text is looked up as the default key
  // and would overwrite it.
  it('no key keeps a stored edition and writes nothing', () => {
    const red = getVersionInfo('zaroFlagship')
    setStorageSync('versionInfo', red)
    expect(setdiffVersioInfo(null)).toEqual(red)
    expect(setdiffVersioInfo(undefined)).toEqual(red)
    expect(getStorageSync('versionInfo')).toEqual(red)
  })

  it('no key and nothing stored stores the default edition', () => {
    expect(setdiffVersioInfo(null)?.name).toBe('Velantra')
    expect(getStorageSync('versionInfo')).toMatchObject({ theme: 'orange' })
  })

  it('a key replaces the stored edition; an unknown key writes nothing', () => {
    setStorageSync('versionInfo', getVersionInfo('tulk'))
    expect(setdiffVersioInfo('zaroFlagship')?.theme).toBe('red')
    // The failed lookup returns before any write, so the red edition stored one line earlier must
    // still be there.
    expect(setdiffVersioInfo('nope')).toBeUndefined()
    expect(getStorageSync('versionInfo')).toMatchObject({ theme: 'red' })
  })
})

describe('setTarBar', () => {
  it('changes the selected icons and colour only', async () => {
    // Copied into new objects, so a change made to the items in place cannot alter the expectation
    // as well.
    const before = tabBarState.items.map((i) => ({ iconPath: i.iconPath, text: i.text }))
    const colour = tabBarState.color
    const red = getVersionInfo('zaroFlagship')!
    // setTarBar catches its failures and only warns, so its resolving proves nothing; the state
    // itself has to be read.
    await setTarBar(red.tarBarSelectIconPath, red.value)
    expect(tabBarState.items.map((i) => i.selectedIconPath)).toEqual(red.tarBarSelectIconPath)
    expect(tabBarState.selectedColor).toBe('#F04E4E')
    expect(tabBarState.items.map((i) => ({ iconPath: i.iconPath, text: i.text }))).toEqual(before)
    expect(tabBarState.color).toBe(colour)
  })
})
