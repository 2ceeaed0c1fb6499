// Registers the web stand-ins of the native plugins under their names.
import { registerNativePlugin } from '.'
import { createJPush } from './jpush'
import { createJVerification } from './jverification'
import { createBaiduFace } from './baiduFace'

export interface StandInAddresses {
  pushUrl: string
  carrierUrl: string
}

export function installPlugins(at: StandInAddresses): void {
  registerNativePlugin('JG-JPush', createJPush(at.pushUrl))
  registerNativePlugin('JG-JVerification', createJVerification(at.carrierUrl))
  registerNativePlugin('PP-BaiduFaceV2', createBaiduFace())
}
