import { fileURLToPath } from 'node:url'

/** Content type of the file `demoVideoPath` names. */
export const DEMO_VIDEO_TYPE = 'video/mp4'

/**
 * Absolute path of the short demo clip shipped with the server (4 s, 640×360, H.264),
 * used as the seeded promotion video.
 */
export function demoVideoPath(): string {
  return fileURLToPath(new URL('./assets/demo.mp4', import.meta.url))
}
