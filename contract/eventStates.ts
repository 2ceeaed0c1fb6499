// Event review states, shared by the list tabs, the detail badge and the server. Kept free of
// schema code so the app can import it without the schema builder.

/** 1 in review, 2 approved (running), 9 refused, 99 ended */
export const EventState = { review: 1, approved: 2, refused: 9, ended: 99 } as const
export type EventStatus = (typeof EventState)[keyof typeof EventState]

export const EVENT_STATES: readonly EventStatus[] = [1, 2, 9, 99]

/** No limit on the number of participants. */
export const NO_LIMIT = -1
/** Most detail pictures an event carries. */
export const MAX_EVENT_FILES = 8
export const EVENT_TEXT_MAX = 30
export const EVENT_CONTENT_MAX = 300
/** "活动人数" takes at most five digits. */
export const PERSON_NUM_MAX = 99999
