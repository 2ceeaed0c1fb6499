// The height an element takes on the screen, kept up to date as its content (or the text size) changes.
import { onBeforeUnmount, onMounted, ref, type Ref, type ShallowRef } from 'vue'

export function useElementHeight(el: Readonly<ShallowRef<HTMLElement | null>>, initial = 0): Ref<number> {
  const height = ref(initial)
  let observer: ResizeObserver | undefined
  onMounted(() => {
    const node = el.value
    if (!node) return
    height.value = node.offsetHeight
    if (typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(() => (height.value = node.offsetHeight))
    observer.observe(node)
  })
  onBeforeUnmount(() => observer?.disconnect())
  return height
}
