import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/common.css'
import App from './App.vue'
import { useUserStore } from './store/user'
import { installScripts } from './script/install'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
app.use(installScripts)
// the store reads its persisted state and the device record once, before any screen
useUserStore()
app.mount('#app')
