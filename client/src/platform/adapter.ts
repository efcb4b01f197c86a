/**
 * The platform's surface as ports. Each platform module serves a call from its browser
 * implementation unless an adapter stands in for that port: the recording fake of the tests
 * (`platform/testing.ts`), later a native shell.
 */
import type { AlbumPort } from './album'
import type { ClipboardPort } from './clipboard'
import type { DevicePort } from './device'
import type { ImagePickerPort } from './imagePicker'
import type { NavigationPort } from './navigator'
import type { PosterPort } from './poster'
import type { SocketPort } from './socket'
import type { StoragePort } from './storage'
import type { UiPort } from './ui'
import type { UpdatePort } from './update'
import type { UploadPort } from './upload'

export interface PlatformAdapter {
  ui: UiPort
  storage: StoragePort
  clipboard: ClipboardPort
  device: DevicePort
  upload: UploadPort
  socket: SocketPort
  album: AlbumPort
  imagePicker: ImagePickerPort
  update: UpdatePort
  navigation: NavigationPort
  poster: PosterPort
}

export type PortName = keyof PlatformAdapter

const standIns: Partial<PlatformAdapter> = {}

/** The ports that something other than the browser serves; read by the platform modules. */
export const adapter: Readonly<Partial<PlatformAdapter>> = standIns

/** Puts the given ports in place of the browser's; returns their removal. */
export function installAdapter(ports: Partial<PlatformAdapter>): () => void {
  Object.assign(standIns, ports)
  return () => {
    for (const name of Object.keys(ports) as PortName[]) {
      if (standIns[name] === ports[name]) delete standIns[name]
    }
  }
}
