/**
 * The photo album: saving an image file, and the app's permission settings. The web client has no
 * album, so a save hands the file to the browser as a download, and there are no settings to open.
 */
import { adapter } from './adapter'

export interface AlbumPort {
  /**
   * Saves an image file (a Blob, or the path of one such as a poster's Blob URL). Rejects with the
   * platform's error text; a refused permission contains "auth deny".
   */
  saveImage(file: Blob | string, fileName: string): Promise<void>
  /** False where the platform has no permission settings to open. */
  openSettings(): boolean
}

export async function saveImageToAlbum(file: Blob | string, fileName = 'poster.png'): Promise<void> {
  if (adapter.album) return adapter.album.saveImage(file, fileName)
  try {
    // A path is handed over as it is: its owner releases it, not the download.
    const href = typeof file === 'string' ? file : URL.createObjectURL(file)
    const a = document.createElement('a')
    a.href = href
    a.download = fileName
    a.click()
    if (typeof file !== 'string') setTimeout(() => URL.revokeObjectURL(href), 60000)
  } catch (err) {
    throw new Error(`saveImageToPhotosAlbum:fail ${String(err)}`)
  }
}

export function openAppSettings(): boolean {
  if (adapter.album) return adapter.album.openSettings()
  return false
}
