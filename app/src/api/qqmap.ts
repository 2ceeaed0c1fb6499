// Tencent Location Service web service calls, straight from the phone (not through the backend).
// Each resolves with the parsed reply body whatever its status and rejects only without a reply.
import { request } from '@/platform/http'
import { config } from '@/base/config'

export interface QqLatLng {
  lat: number
  lng: number
}

export interface GeocoderReply {
  status?: number
  message?: string
  result?: { location?: QqLatLng; address?: string; [key: string]: unknown }
  [key: string]: unknown
}

export interface TranslateReply {
  status?: number
  message?: string
  locations?: QqLatLng[]
  [key: string]: unknown
}

async function qqGet<T>(path: string, query: Record<string, string | number>): Promise<T> {
  const res = await request<T>({ url: config.qqMapUrl + path, method: 'GET', data: query })
  return res.data
}

/** address text → coordinates (`result.location`) */
export const getLocation = (address: string): Promise<GeocoderReply> => qqGet('ws/geocoder/v1/', { address, key: config.qqMapKey })

/** "lat,lng" in GPS coordinates → the service's own coordinates (`locations`) */
export const translateLoaction = (locations: string): Promise<TranslateReply> =>
  qqGet('ws/coord/v1/translate', { locations, type: 1, key: config.qqMapKey })

/** "lat,lng" in the service's coordinates → address (`result.address`) */
export const getCoordinate = (location: string): Promise<GeocoderReply> => qqGet('ws/geocoder/v1/', { location, key: config.qqMapKey })
