// The floor of our stack: one Vant button, built with the same Vite setup as the app.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/button/style'

createApp({ render: () => h(Button, { type: 'primary', class: 'floor-button' }, () => '登录') }).mount('#app')
