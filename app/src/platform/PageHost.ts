// Hosts one screen of the stack: provides its page context, fires onLoad after the screen's setup and
// before it mounts, and onShow once it has mounted.
import { defineComponent, h, onBeforeUnmount, onMounted, provide, type PropType } from 'vue'
import { PAGE_CONTEXT } from './page'
import { pageMounted, type PageEntry } from './nav'

export const PageHost = defineComponent({
  name: 'PageHost',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    visible: { type: Boolean, required: true },
  },
  setup(props) {
    provide(PAGE_CONTEXT, props.entry.ctx)
    const { ctx } = props.entry
    onMounted(() => pageMounted(props.entry))
    onBeforeUnmount(() => {
      ctx.mounted = false
    })
    return () =>
      h(
        'div',
        {
          class: 'page-host',
          'data-page': props.entry.def.path,
          style: props.visible ? undefined : { display: 'none' },
        },
        // the component vnode's beforeMount hook runs after its setup registered the page hooks
        [h(props.entry.component, { onVnodeBeforeMount: () => ctx.load() })],
      )
  },
})
