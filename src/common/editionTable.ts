// Editions and their colour themes: the tab bar's selected icons, the theme colour and the logo.

export type ThemeName = 'red' | 'orange' | 'blue' | 'skyblue'

export interface ThemeRow {
  tarBarSelectIconPath: [string, string, string]
  value: string
  Logo: string
}

const icons = (suffix: string): [string, string, string] => [
  `static/img/tabbar/indexS${suffix}.png`,
  `static/img/tabbar/documenThistoryS${suffix}.png`,
  `static/img/tabbar/mineS${suffix}.png`,
]

export const themeTable: Record<ThemeName, ThemeRow> = {
  red: { tarBarSelectIconPath: icons('Flagship'), value: '#F04E4E', Logo: 'static/img/logoRed.png' },
  orange: { tarBarSelectIconPath: icons(''), value: '#FFB822', Logo: 'static/img/logoOrange.png' },
  blue: { tarBarSelectIconPath: icons('Basic'), value: '#1D83F4', Logo: 'static/img/logoBlue.png' },
  skyblue: { tarBarSelectIconPath: icons('tulk'), value: '#3B7BFE', Logo: 'static/img/logoSkyblue.png' },
}

export interface EditionRow {
  theme: ThemeName
  name: string
}

export const defaultEditionKey = 'zaroStrand'

export const editionTable: Record<string, EditionRow> = {
  zaroBasic: { theme: 'blue', name: 'VelantraT7基础版' },
  zaroStrand: { theme: 'orange', name: 'Velantra' },
  zaroFlagship: { theme: 'red', name: 'VelantraT7旗舰版' },
  DovrelBasic: { theme: 'blue', name: 'VelantraT7Dovrel定制基础版' },
  DovrelStrand: { theme: 'orange', name: 'VelantraT7Dovrel定制标准版' },
  DovrelFlagship: { theme: 'red', name: 'VelantraT7Dovrel定制旗舰版' },
  tulk: { theme: 'skyblue', name: 'TulkinR5' },
}

/** The logo the sign-in pages show until an edition is known. */
export const defaultLogo = themeTable.orange.Logo
