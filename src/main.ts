import { createApp } from 'vue'
import App from './App.vue'
import './styles/global.css'
import { runPrivacyPrompt } from '@/platform/privacy'
import { quitApp } from '@/platform/app'
import { templateGuards } from '@/utils/templateGuards'

// The privacy prompt comes before anything of the app runs; refusing it twice quits.
async function boot(): Promise<void> {
  const agreed = await runPrivacyPrompt()
  const app = createApp(App)
  app.use(templateGuards)
  if (!agreed) {
    quitApp()
  }
  app.mount('#app')
}

void boot()
