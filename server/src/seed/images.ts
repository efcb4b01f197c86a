/*
 * Both pictures go through `img` once, when the module is first imported.
 */
import { img } from '../media/demoPictures.js'

export const DEFAULT_LOGO = img('/image/logo.png', 'logo', 'ORVANE', 214)
export const NO_INFO = img('/image/noInfo.png', 'cover', 'EMPTY', 210, [400, 300])
