// Sending one review decision: the server's answer as a message, and the queue reloaded either way
// (a refusal most often means another reviewer decided first).
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { call } from '@console/api'

export function useDecision(after: () => void) {
  return async function decide(path: string, body: object, success: string): Promise<boolean> {
    const r = await call('POST', path, body)
    if (r.result_code === 0) ElMessage.success(success)
    else ElMessage.error(r.result_msg || '操作失败')
    after()
    return r.result_code === 0
  }
}
