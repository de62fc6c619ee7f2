import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/common.css'
import App from './App.vue'
import { useUserStore } from './store/user'
import { installScripts } from './script/install'
import { loadScreenBars } from './runtime/screenBars'
import { needForLaterScreens } from './config/pages'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
app.use(installScripts)
// the store reads its persisted state and the device record once, before any screen
useUserStore()
// the bars of the frame and the pickers' wheel: only screens after the first ones have them
needForLaterScreens(loadScreenBars)
needForLaterScreens(() => import('./runtime/pickerWheel').then((m) => m.installPickerWheel(document)))
app.mount('#app')
// Vant's swipes, pickers and drags answer touch only; without a touch screen, mouse drags stand in for them
// (the emulator does nothing where touch exists, so a phone never fetches it)
if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
