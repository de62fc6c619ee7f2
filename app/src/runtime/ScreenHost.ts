// Hosts one screen instance: loads its component, provides the instance to the lifecycle
// composables and reports the first mount (load, show, ready).
import { defineComponent, h, markRaw, provide, shallowRef, type Component, type PropType } from 'vue'
import { loadedScreen, loadScreen } from '@/config/pages'
import { firstScreenShown, screenMounted } from './lifecycle'
import { SCREEN_KEY, type ScreenInstance } from './screens'

export default defineComponent({
  name: 'ScreenHost',
  props: { screen: { type: Object as PropType<ScreenInstance>, required: true } },
  setup(props) {
    const s = props.screen
    provide(SCREEN_KEY, s)
    // a file already loaded (preloaded, or opened before) renders in this same pass
    const ready = loadedScreen(s.route)
    const comp = shallowRef<Component | null>(ready ? markRaw(ready) : null)
    const failed = shallowRef(false)
    if (!ready)
      loadScreen(s.route).then(
        (c) => {
          if (s.alive) comp.value = markRaw(c)
        },
        (e) => {
          console.error(e)
          failed.value = true
          firstScreenShown.value = true // the failure text must not stay under the launch image
        },
      )
    return () =>
      comp.value
        ? h(comp.value, { key: s.id, onVnodeMounted: () => screenMounted(s) })
        : failed.value
          ? h('div', { class: 'screen-failed' }, '页面加载失败，请检查网络后重试')
          : null
  },
})
