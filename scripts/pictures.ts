/** One served picture: its route under /static, its drawing under src/static, its PNG size. */
export interface Picture {
  route: string
  source: string
  /** Pixel size of the PNG; absent for pictures served as SVG. */
  size?: { width: number, height: number }
}

const square = (side: number) => ({ width: side, height: side })
/** State and empty-list illustrations are drawn 240×200 and exported at twice that. */
const illustration = { width: 480, height: 400 }

export const PICTURES: readonly Picture[] = [
  { route: 'tabbar/shouye_off@3x.png', source: 'tabbar/shouye_off@3x.svg', size: square(81) },
  { route: 'tabbar/shouye_icon@3x.png', source: 'tabbar/shouye_icon@3x.svg', size: square(81) },
  { route: 'tabbar/mine_off@3x.png', source: 'tabbar/mine_off@3x.svg', size: square(81) },
  { route: 'tabbar/mine_icon@3x.png', source: 'tabbar/mine_icon@3x.svg', size: square(81) },
  { route: 'tabbar/fabu450.png', source: 'tabbar/fabu450.svg', size: square(450) },
  { route: 'logo.png', source: 'logo/logo.svg', size: square(240) },
  { route: 'logo/logo.png', source: 'logo/logo.svg', size: square(240) },
  { route: 'logo/150.png', source: 'logo/logo.svg', size: square(150) },
  // the installed app's icons (web app manifest)
  { route: 'logo/app-192.png', source: 'logo/logo.svg', size: square(192) },
  { route: 'logo/app-512.png', source: 'logo/logo.svg', size: square(512) },
  { route: 'imgs/avatar.png', source: 'imgs/avatar.svg', size: square(240) },
  { route: 'imgs/dt_sh.png', source: 'imgs/dt_sh.svg', size: illustration },
  { route: 'imgs/dt_wtg.png', source: 'imgs/dt_wtg.svg', size: illustration },
  { route: 'imgs/dt_sc.png', source: 'imgs/dt_sc.svg', size: illustration },
  { route: 'imgs/dt_yxj.png', source: 'imgs/dt_yxj.svg', size: illustration },
  { route: 'imgs/zhuxiao.png', source: 'imgs/zhuxiao.svg', size: illustration },
  { route: 'imgs/quxiao.png', source: 'imgs/quxiao.svg', size: illustration },
  // The poster is exported at twice its layout size, so a phone's saved copy stays sharp.
  { route: 'imgs/yaoqing.png', source: 'imgs/yaoqing.svg', size: { width: 1240, height: 2090 } },
  { route: 'icon/message.png', source: 'icon/message.svg', size: illustration },
  { route: 'icon/collect_icon.png', source: 'icon/collect_icon.svg', size: square(72) },
  { route: 'icon/yishoucang.png', source: 'icon/yishoucang.svg', size: square(72) },
  { route: 'icon/view.svg', source: 'icon/view.svg' },
  { route: 'icon/communication.svg', source: 'icon/communication.svg' },
  { route: 'icon/toast-success.svg', source: 'icon/toast-success.svg' },
  { route: 'imgs/warning.svg', source: 'imgs/warning.svg' },
]

/** The browser tab's icon, at the root of the site, from the logo. */
export const FAVICON = { route: 'favicon.ico', source: 'logo/logo.svg', sides: [16, 32, 48] } as const
