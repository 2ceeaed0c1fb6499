// The steps every publishing form takes on its send button: wait for the pictures, check the
// fields, send, say so, take the next step a second later; and on leaving, delete the pictures
// of a form left unsaved. The button is locked from the tap until the reply has been handled.
import { ref, type Ref } from 'vue'
import type { FormInstance } from 'vant'
import type { Envelope } from '#contract/envelope'
import { firstMessage } from '@/base/formHelpers'
import { onUnload } from '@/platform/page'
import { showToast } from '@/platform/ui'
import { useDelayedStep } from './useDelayedStep'
import type { PictureTiles } from './usePictureTiles'
import { useTapGuard } from './useTapGuard'

export interface PublishFormOptions {
  /** the picture controls of the form */
  pictures: PictureTiles[]
  /** runs every check of the form; the first failing message, '' when all pass */
  check: () => Promise<string> | string
  send: () => Promise<Envelope>
  /** after a reply of 0: the toast to show, and the step one second later */
  success: () => { toast: string; then: () => void }
  /** a refusal's reason is shown (otherwise the form stays as it was, silently) */
  sayRefusal?: boolean
  /** more to do when the screen closes */
  onClose?: () => void
  tag: string
}

export interface PublishForm {
  submit: () => void
  sending: Ref<boolean>
  saved: Ref<boolean>
}

/** Checks a Vant form: the first failing message, '' when every rule holds. */
export async function checkForm(form: FormInstance | null | undefined): Promise<string> {
  try {
    await form?.validate()
    return ''
  } catch (errors) {
    return firstMessage(errors)
  }
}

export function usePublishForm(opts: PublishFormOptions): PublishForm {
  const sending = ref(false)
  const saved = ref(false)
  const after = useDelayedStep()

  const submit = useTapGuard(async () => {
    if (sending.value || saved.value) return
    if (opts.pictures.some((p) => p.running.value > 0)) return showToast({ title: '请等待图片上传完毕', icon: 'none' })
    const failure = await opts.check()
    if (failure) return showToast({ title: failure, icon: 'none' })
    sending.value = true
    try {
      const reply = await opts.send()
      if (reply.result_code !== 0) {
        if (opts.sayRefusal && reply.result_msg) showToast({ title: reply.result_msg, icon: 'none' })
        return
      }
    } catch (err) {
      console.warn(opts.tag, 'not sent', String(err))
      return
    } finally {
      sending.value = false
    }
    saved.value = true
    const { toast, then } = opts.success()
    showToast({ title: toast, icon: 'success', mask: true })
    after.schedule(then)
  })

  onUnload(() => {
    after.cancel()
    opts.onClose?.()
    for (const p of opts.pictures) p.close(saved.value)
  })

  return { submit, sending, saved }
}
