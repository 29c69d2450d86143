/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_BASE_URL?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_ARTICLE_PIC_BASE?: string
  readonly VITE_DOWNLOAD_LINK?: string
}

/**
 * TypeScript cannot read .vue files itself, so their imports get this generic component type,
 * without specific prop types.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
