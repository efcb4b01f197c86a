/** Entry of the development-only component gallery (served at /gallery.html by the dev server). */
import { createApp } from 'vue'
import Gallery from './Gallery.vue'
import { useToasts } from '@/platform/ui'
import { vantToasts } from '@/platform/vantToasts'
import '@/styles/index.css'

// "?long" lets the whole gallery grow with its content, for full-page screenshots.
if (new URLSearchParams(location.search).has('long')) document.documentElement.classList.add('g-long')

useToasts(vantToasts)
createApp(Gallery).mount('#app')
