/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_CDN_BASE?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_WEB_ADDRESS?: string
  readonly VITE_CLOUD_LOGIN_FUNCTION?: string
  readonly VITE_ATTRIBUTION_APP_KEY?: string
  readonly VITE_REQUEST_TIMEOUT_MS?: string
  readonly VITE_APPID?: string
  readonly VITE_SITE_FILING_NUMBER?: string
  readonly VITE_SITE_FILING_REGISTRY_URL?: string
  /** Device profile override: "android" | "ios", optionally "ios:Apple:iPhone15,2". */
  readonly VITE_DEVICE_PROFILE?: string
}

/**
 * TypeScript cannot read `.vue` files, so their imports get this type. The import sits inside the
 * block because a top-level one would make this file a module and cut `ImportMetaEnv` off from
 * Vite's global interface.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
