// WeChat sign-in and share. A browser has no WeChat client (and the app secret belongs to a
// server), so both answer as the runtime answers an app without the client: code -8.
export interface WechatFailure {
  code: number
  errMsg: string
}

export const NO_WECHAT_CLIENT = -8

function notInstalled(what: string): Promise<never> {
  const e: WechatFailure = { code: NO_WECHAT_CLIENT, errMsg: `${what}:fail 当前未安装微信客户端` }
  return Promise.reject(e)
}

export function wechatLogin(_o: { provider: 'weixin' }): Promise<{ authResult: { unionid: string } }> {
  return notInstalled('login')
}

export function wechatShare(_o: { scene: string; title?: string; imageUrl?: string; href?: string }): Promise<void> {
  return notInstalled('share')
}
