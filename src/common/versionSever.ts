// Edition lookups (key to EditionInfo), the stored edition, and the tab bar's selected look.
import { defaultEditionKey, editionTable, themeTable } from './editionTable'
import { readKey, writeKey, type EditionInfoStored } from './storageKeys'
import { setTabBarItem, setTabBarStyle } from '@/platform/router'

export type EditionInfo = EditionInfoStored

/** The edition of a key; empty or absent means the default edition; an unknown key gives nothing. */
export function getVersionInfo(key?: string | null): EditionInfo | undefined {
  const k = key === undefined || key === null || key === '' ? defaultEditionKey : String(key)
  if (!Object.prototype.hasOwnProperty.call(editionTable, k)) return undefined
  const row = editionTable[k]
  const theme = themeTable[row.theme]
  return { theme: row.theme, name: row.name, tarBarSelectIconPath: [...theme.tarBarSelectIconPath], value: theme.value, Logo: row.logo }
}

function storedEdition(): EditionInfo | undefined {
  const v = readKey('versionInfo')
  return v && typeof v === 'object' && Array.isArray(v.tarBarSelectIconPath) ? v : undefined
}

/** Looks the key up and keeps the result under `versionInfo`; no key keeps a stored edition. */
export function setdiffVersioInfo(key?: string | null): EditionInfo | undefined {
  if (key === undefined || key === null) {
    const kept = storedEdition()
    if (kept) return kept
  }
  const info = getVersionInfo(key)
  if (info) writeKey('versionInfo', info)
  return info
}

/** Selected icons of the three tabs, then the selected text colour; unselected ones stay. */
export async function setTarBar(iconPaths: readonly string[], colour: string): Promise<void> {
  for (let index = 0; index < 3; index++) {
    try {
      await setTabBarItem({ index, selectedIconPath: iconPaths[index] })
    } catch (e) {
      console.warn('setTarBar: icon', index, e, '(common/versionSever)')
    }
  }
  await setTabBarStyle({ selectedColor: colour }).catch((e) => console.warn('setTarBar: colour', e, '(common/versionSever)'))
}

/** The stored edition's tab look, as the home tab and a fresh sign-in apply it. */
export function applyStoredEditionToTabBar(): Promise<void> {
  const info = storedEdition()
  return info ? setTarBar(info.tarBarSelectIconPath, info.value) : Promise.resolve()
}
