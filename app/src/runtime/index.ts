// The platform layer: the only code that touches browser APIs. Screens import from '@/runtime'.
export { nav } from './navigation'
export type { ScreenEntry } from './screens'
export { buildQuery, withQuery, type QueryValues } from './route'
export { onLoad, onShow, onReady, onHide, onUnload, onBackPress, useScreen } from './lifecycle'
export { ui, type ModalOptions } from './feedback'
export { storage } from './storage'
export { secureStorage } from './secureStorage'
export { events } from './events'
export { getDeviceInfo, getAppVersion, type DeviceInfo } from './device'
export { httpRequest, httpUpload, downloadFile, type HttpResponse } from './http'
export { files } from './files'
export { getPosition, locationPermission } from './location'
export { appShell } from './shell'
export { rpx } from './rpx'
export { takePhoto, cancelPhoto, type CaptureError } from './capture'
export { FRAME_WIDE, fetchPictures, pictureFile, pictureSrcset, tabIconFile, webpSupported } from './pictures'
export { camera, images, type Facing, type PermissionState, type CameraError } from './camera'
export {
  attachVideo,
  networkType,
  onNetworkChange,
  type VideoPlayer,
  type VideoHandlers,
  type NetworkType,
} from './video'
export { previewImages } from './imagePreview'
export { choosePictures, previewPictures, type ChooseOptions } from './pictures'
