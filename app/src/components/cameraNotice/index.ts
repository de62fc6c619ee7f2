export { default as CameraNotice } from './CameraNotice.vue'
