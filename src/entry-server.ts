/**
 * The service's drawing of the home feed's first screen: the app's own frame and pages rendered
 * by Vue's server renderer from the answers the page will carry, on the server platform (the real
 * navigator and tab bar, memory storage, every device service inert). Built by `vite build --ssr`;
 * the service loads it when it is there.
 */
import { renderToString } from 'vue/server-renderer'
import { createAppFrame } from '@/app/app-frame'
import type { FirstScreen } from '@/app/first-screen'
import { HOME_ROUTE } from '@/pages/routes'
import { registry } from '@/pages/registry'
import type { PlatformName } from '@/platform/types'
import { createServerPlatform } from '@/platform/server'

/** The HTML of the app's root element for the home route, as the client hydrates it. */
export async function renderFirstScreen(screen: FirstScreen, platformName: PlatformName): Promise<string> {
  const platform = createServerPlatform({ registry, url: HOME_ROUTE, platform: platformName })
  const { app } = createAppFrame(platform, undefined, screen)
  return renderToString(app)
}
