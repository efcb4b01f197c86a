/*
 * Types three globals for Vue templates, borrowing resolveImageUrl's own signature.
 */
import type { resolveImageUrl } from './image'

declare module 'vue' {
  interface ComponentCustomProperties {
    BASE_URL: string
    IMG_URL: string
    resolveImageUrl: typeof resolveImageUrl
  }
}

export {}
