export {
  navigateTo, navigateBack, redirectTo, reLaunch, switchTab, getCurrentPages, topPage, entryOf,
  setNavigationBarTitle, setNavigationBarColor, startPullDownRefresh, stopPullDownRefresh,
  setTabBarItem, setTabBarStyle, hideTabBar, showTabBar, routerState, tabBarState, resetRouter,
  registerPageModules, hasPageModule, parseQuery, setLaterPageNeeds, onStackChange, preloadPage,
  type PageEntry, type PageInstance, type PageQuery, type NavigateToOptions,
} from './stack'
export { EventChannel } from './eventChannel'
export { usePageEntry, onPageShow, onPageHide } from './inject'
export { installHistoryBridge, routeFromHash, hashOf } from './history'
export { setOpenContext, restoreOpenContext, type OpenContext } from './openContext'
