import { createApp } from 'vue'
import App from './App.vue'
import { appPinia } from '@/store/pinia'
import { initRouter } from '@/router'
import { installPopupBack } from '@/router/back'
import { followVisualViewport } from '@/router/viewport'
import { installKeyActivate, installSheetKeys } from '@/router/keyActivate'
import { findRoute } from '@/router/stack'
import { provideScreen } from '@/router/screenCode'
import './styles/global.css'
import './styles/theme.css'
// the entry tab comes with the start-up code: it paints and asks the back-end without a chunk of its own
import HomePage from '@/pages/home/index.vue'

const home = findRoute('pages/home/index')
if (home) provideScreen(home, HomePage)
initRouter()
installPopupBack()
followVisualViewport()
installKeyActivate()
installSheetKeys()
createApp(App).use(appPinia).mount('#app')
