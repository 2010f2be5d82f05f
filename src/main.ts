import { createApp } from 'vue'
import App from './App.vue'
import { appPinia } from '@/store/pinia'
import { initRouter } from '@/router'
import { installPopupBack } from '@/router/back'
import { followVisualViewport } from '@/router/viewport'
import { installKeyActivate, installSheetKeys } from '@/router/keyActivate'
import { markMessages } from '@/components/popupDefaults'
import { findRoute } from '@/router/stack'
import { provideScreen } from '@/router/screenCode'
import './styles/global.css'
import './styles/theme.css'
import './styles/wide.css'
// the entry tab and the login screen come with the start-up code: the home tab paints and asks the
// back-end without a chunk of its own, and the login screen follows a session-over answer at once
import HomePage from '@/pages/home/index.vue'
import LoginPage from '@/pages/login/login.vue'
import { startHomeRequests } from '@/pages/home/bootRequests'
import { HOME_LAUNCH } from '@/pages/home/firstRequests'
import { withBootRequests } from '@/api/transport'

for (const [path, page] of [['pages/home/index', HomePage], ['pages/login/login', LoginPage]] as const) {
  const route = findRoute(path)
  if (route) provideScreen(route, page)
}
// a launch on the home tab asks for its figures before anything renders (or takes over what the
// shell asked for at boot)
const answersIn = withBootRequests(() => {
  if (HOME_LAUNCH.test(location.hash)) startHomeRequests()
})
initRouter()
installPopupBack()
followVisualViewport()
installKeyActivate()
installSheetKeys()
markMessages()
const mount = () => createApp(App).use(appPinia).mount('#app')
// answers the shell already has are taken before the first render (their timers run first): a
// session-over answer then opens the login screen without building the home tab it replaces
if (answersIn) setTimeout(mount, 0)
else mount()
