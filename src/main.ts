import { createApp } from 'vue'
import App from './App.vue'
import { appPinia } from '@/store/pinia'
import { initRouter } from '@/router'
import './styles/global.css'

initRouter()
createApp(App).use(appPinia).mount('#app')
