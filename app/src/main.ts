import { createApp } from 'vue'
import { createPinia } from 'pinia'
import Vant from 'vant'
import 'vant/lib/index.css'
import './styles/common.css'
import App from './App.vue'
import { useUserStore } from './store/user'
import { installScripts } from './script/install'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
app.use(Vant)
app.use(installScripts)
// the store reads its persisted state and the device record once, before any screen
useUserStore()
app.mount('#app')
