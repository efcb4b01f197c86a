/*
 * Calls img at load for two shared pictures and exports the results.
 */
import { img } from '../media/demoPictures.js'

export const DEFAULT_LOGO = img('/image/logo.png', 'logo', { tone: 'blue', brand: true })
export const NO_INFO = img('/image/noInfo.png', 'empty', { tone: 'blue', title: '暂无内容' }, [400, 300])
