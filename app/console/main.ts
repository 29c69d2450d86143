import 'element-plus/theme-chalk/base.css'
// the message and dialog services are called from code, not templates: their styles come from here
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#console')
