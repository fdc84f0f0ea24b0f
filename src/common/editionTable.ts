// Editions and their colour themes: the tab bar's selected icons, the theme colour and the logo.

export type ThemeName = 'red' | 'orange' | 'blue' | 'skyblue'

export interface ThemeRow {
  tarBarSelectIconPath: [string, string, string]
  value: string
}

const icons = (suffix: string): [string, string, string] => [
  `static/img/tabbar/indexS${suffix}.png`,
  `static/img/tabbar/documenThistoryS${suffix}.png`,
  `static/img/tabbar/mineS${suffix}.png`,
]

export const themeTable: Record<ThemeName, ThemeRow> = {
  red: { tarBarSelectIconPath: icons('Flagship'), value: '#F04E4E' },
  orange: { tarBarSelectIconPath: icons(''), value: '#FFB822' },
  blue: { tarBarSelectIconPath: icons('Basic'), value: '#1D83F4' },
  skyblue: { tarBarSelectIconPath: icons('tulk'), value: '#3B7BFE' },
}

export interface EditionRow {
  theme: ThemeName
  name: string
  /** the edition's own logo, shown on the sign-in pages */
  logo: string
}

const logo = (key: string) => `static/img/logo/${key}.svg`

export const defaultEditionKey = 'zaroStrand'

export const editionTable: Record<string, EditionRow> = {
  zaroBasic: { theme: 'blue', name: 'VelantraT7基础版', logo: logo('zaroBasic') },
  zaroStrand: { theme: 'orange', name: 'Velantra', logo: logo('zaroStrand') },
  zaroFlagship: { theme: 'red', name: 'VelantraT7旗舰版', logo: logo('zaroFlagship') },
  DovrelBasic: { theme: 'blue', name: 'VelantraT7Dovrel定制基础版', logo: logo('DovrelBasic') },
  DovrelStrand: { theme: 'orange', name: 'VelantraT7Dovrel定制标准版', logo: logo('DovrelStrand') },
  DovrelFlagship: { theme: 'red', name: 'VelantraT7Dovrel定制旗舰版', logo: logo('DovrelFlagship') },
  tulk: { theme: 'skyblue', name: 'TulkinR5', logo: logo('tulk') },
}

/** The logo the sign-in pages show until an edition is known. */
export const defaultLogo = editionTable[defaultEditionKey].logo
