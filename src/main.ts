import { createApp } from 'vue'
import App from './App.vue'
import { appPinia } from '@/store/pinia'
import { initRouter } from '@/router'
import { installPopupBack } from '@/router/back'
import { followVisualViewport } from '@/router/viewport'
import { installKeyActivate, installSheetKeys } from '@/router/keyActivate'
import './styles/global.css'
import './styles/theme.css'

initRouter()
installPopupBack()
followVisualViewport()
installKeyActivate()
installSheetKeys()
createApp(App).use(appPinia).mount('#app')
