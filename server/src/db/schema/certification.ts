// Certification: every application a steward submitted, and the faces a device enrolled.
import type { Generated } from 'kysely'

export interface StewardApplicationsTable {
  id: Generated<number>
  per_uuid: string
  /** JSON text of the submitted personnelInfo and authInfo */
  personnel: string
  auth: string
  face_user_id: string
  device_id: string
  /** 1 in review, 2 approved, 3 refused */
  status: number
  reason: Generated<string>
  created_at: number
  decided_at: number | null
  /** when the card and face pictures behind it were removed, REVIEW_PICTURES_DAYS after the decision */
  pictures_removed_at: Generated<number | null>
}

export interface FaceEnrolmentsTable {
  id: Generated<number>
  face_user_id: string
  device_id: string
  enrolled_at: number
}

export interface CertificationTables {
  steward_applications: StewardApplicationsTable
  face_enrolments: FaceEnrolmentsTable
}
