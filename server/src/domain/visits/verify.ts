// What a visit's facts say of it: where each clock-in was against the visit's point, when the service
// started against the appointment, how long it lasted, and from which device. Nothing here blocks a
// steward; the marks are for the platform to look at.
import { distanceMetres, isOutOfRange, type LatLng } from '#contract/geo'
import { VISIT_MARKS, type VisitMark } from '#contract/visits'
import { wgs84ToGcj02 } from '../geo/gcj02'
import type { VisitRules } from '../../config'

export type { VisitRules }

export const DEFAULT_VISIT_RULES: VisitRules = { radiusMetres: 300, lateMinutes: 15, minMinutes: 10, shortShare: 0.5 }

/** A phone's position (WGS-84) with its accuracy in metres. */
export interface Fix extends LatLng {
  accuracy: number
}

/** Metres from the visit's point (in the map service's coordinates) to a phone's GPS position. */
export const distanceToVisit = (point: LatLng, fix: LatLng): number => distanceMetres(point, wgs84ToGcj02(fix))

export interface StepFacts {
  /** epoch ms the step was made */
  at: number
  /** metres from the visit's point; null without a position or without a point */
  distance: number | null
  accuracy: number | null
  hasPosition: boolean
  device: string
}

export interface VisitFacts {
  /** the appointment, epoch ms; undefined when none is set */
  appointment: number | undefined
  radius: number
  /** the service's planned length, where it has one */
  plannedMinutes: number | null
  start?: StepFacts
  end?: StepFacts
}

/** The marks of a visit that has clock-ins (a visit without a start is left to the missed-visit sweep). */
export function marksOf(f: VisitFacts, rules: VisitRules): VisitMark[] {
  const marks = new Set<VisitMark>()
  for (const s of [f.start, f.end]) {
    if (!s) continue
    if (!s.hasPosition) marks.add('noPosition')
    else if (s.distance !== null && isOutOfRange(s.distance, s.accuracy ?? 0, f.radius)) marks.add('outOfRange')
  }
  if (f.start && f.appointment !== undefined) {
    const off = f.start.at - f.appointment
    if (off > rules.lateMinutes * 60_000) marks.add('late')
    else if (-off > rules.lateMinutes * 60_000) marks.add('early')
  }
  if (f.start && f.end) {
    const least = f.plannedMinutes ? f.plannedMinutes * rules.shortShare : rules.minMinutes
    if (f.end.at - f.start.at < least * 60_000) marks.add('short')
    if (f.start.device && f.end.device && f.start.device !== f.end.device) marks.add('otherDevice')
  }
  return VISIT_MARKS.filter((m) => marks.has(m))
}

export const marksText = (marks: readonly VisitMark[]): string => marks.join(',')

export const marksFrom = (text: string): VisitMark[] =>
  text ? (text.split(',').filter((m) => (VISIT_MARKS as readonly string[]).includes(m)) as VisitMark[]) : []
