// Registers the web stand-ins of the native plugins under their names.
import { registerNativePlugin } from './index'
import { createJPush } from './jpush'
import { createJVerification } from './jverification'
import { createBaiduFace } from './baiduFace'

export function installPlugins(): void {
  registerNativePlugin('JG-JPush', createJPush())
  registerNativePlugin('JG-JVerification', createJVerification())
  registerNativePlugin('PP-BaiduFaceV2', createBaiduFace())
}
