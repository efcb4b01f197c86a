/** Entry of the development-only component gallery (served at /gallery.html by the dev server). */
import { createApp } from 'vue'
import Gallery from './Gallery.vue'
import VantLazyPopup from '@/platform/VantLazyPopup.vue'
import { usePopup } from '@/platform/popup'
import { useUi } from '@/platform/ui'
import { vantUi } from '@/platform/vantUi'
import '@/styles/index.css'

// "?long" lets the whole gallery grow with its content, for full-page screenshots.
if (new URLSearchParams(location.search).has('long')) document.documentElement.classList.add('g-long')

useUi(vantUi)
usePopup(VantLazyPopup)
createApp(Gallery).mount('#app')
