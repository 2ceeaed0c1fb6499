// Community events and their sign-ups.
import type { Generated } from 'kysely'

export interface ActivitiesTable {
  id: Generated<number>
  uuid: string
  /** the steward who published it */
  steward_uuid: string
  /** 1 in review, 2 approved, 9 refused, 99 ended */
  status: number
  title: string
  /** the type tree as JSON text: name, value, children { name, value } */
  category: string
  /** its first- and second-level codes */
  category_one: string
  category_two: string
  addr: string
  /** the event's start, epoch milliseconds */
  hold_at: number
  link_man: string
  link_phone: string
  /** -1 for no limit */
  person_num: number
  content: string
  /** poster: file name in the store */
  cover_file: string
  /** detail pictures: JSON text of file names */
  files: string
  /** refusal reason, '' unless refused */
  reason: Generated<string>
  /** sign-ups so far, kept beside the rows so the limit is checked in one conditional update */
  sign_count: Generated<number>
  created_at: number
  updated_at: number
}

export interface ActivitySignsTable {
  activity_uuid: string
  /** the client (personnel kind 'client') who signed up */
  client_uuid: string
  signed_up_at: number
  /** when the client signed in at the event; null until then */
  signed_in_at: number | null
}

export interface EventTables {
  activities: ActivitiesTable
  activity_signs: ActivitySignsTable
}
