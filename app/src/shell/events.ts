// App-wide events: screens that change data tell the screens behind them.
import mitt from 'mitt'
import { onScopeDispose } from 'vue'

export type AppEvents = {
  changeServiceOrderTab: number
  changeTab: number
  refreshList: void
  refreshNum: number
  refreshServicePeopleList: void
  refreshAssessmentList: void
  changeProductTab: string
  refreshInaudit: void
  changeServiceTab: number
  refreshEventList: boolean | undefined
  /** the phone has a network again: screens refresh what they show */
  networkBack: void
}

export const bus = mitt<AppEvents>()

/** Subscribes for as long as the calling component lives. */
export function useAppEvent<K extends keyof AppEvents>(name: K, handler: (payload: AppEvents[K]) => void): void {
  bus.on(name, handler)
  onScopeDispose(() => bus.off(name, handler))
}
