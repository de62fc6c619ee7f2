// A coarse stand-in for the reverse geocoder: the nearest of a few city centres, within a radius.

interface Place {
  lat: number
  lng: number
  province: string
  city: string
  district: string
}

const PLACES: Place[] = [
  { lat: 39.9042, lng: 116.4074, province: '北京市', city: '北京市', district: '东城区' },
  { lat: 31.2304, lng: 121.4737, province: '上海市', city: '上海市', district: '黄浦区' },
  { lat: 39.3434, lng: 117.3616, province: '天津市', city: '天津市', district: '和平区' },
  { lat: 29.563, lng: 106.5516, province: '重庆市', city: '重庆市', district: '渝中区' },
  { lat: 23.1291, lng: 113.2644, province: '广东省', city: '广州市', district: '越秀区' },
  { lat: 22.5431, lng: 114.0579, province: '广东省', city: '深圳市', district: '福田区' },
  { lat: 30.5728, lng: 104.0668, province: '四川省', city: '成都市', district: '锦江区' },
  { lat: 30.5928, lng: 114.3055, province: '湖北省', city: '武汉市', district: '江岸区' },
  { lat: 30.2741, lng: 120.1551, province: '浙江省', city: '杭州市', district: '上城区' },
  { lat: 32.0603, lng: 118.7969, province: '江苏省', city: '南京市', district: '玄武区' },
  { lat: 34.3416, lng: 108.9398, province: '陕西省', city: '西安市', district: '新城区' },
  { lat: 34.7466, lng: 113.6253, province: '河南省', city: '郑州市', district: '金水区' },
  { lat: 28.2282, lng: 112.9388, province: '湖南省', city: '长沙市', district: '芙蓉区' },
  { lat: 41.8057, lng: 123.4315, province: '辽宁省', city: '沈阳市', district: '沈河区' },
  { lat: 36.6512, lng: 117.1201, province: '山东省', city: '济南市', district: '历下区' },
  { lat: 26.0745, lng: 119.2965, province: '福建省', city: '福州市', district: '鼓楼区' },
]

export const NEAR_KM = 80

function km(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(h))
}

/** The address of the nearest known city within NEAR_KM, or '' when none is near. */
export function reverseGeocode(lat: number, lng: number): string {
  let best: Place | undefined
  let bestKm = Infinity
  for (const p of PLACES) {
    const d = km(lat, lng, p.lat, p.lng)
    if (d < bestKm) {
      bestKm = d
      best = p
    }
  }
  if (!best || bestKm > NEAR_KM) return ''
  const city = best.city === best.province ? '' : best.city
  return `${best.province}${city}${best.district}`
}

/** "lat,lng" with both in range, else undefined. */
export function parseLocation(text: string | undefined): { lat: number; lng: number } | undefined {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '')
  if (!m) return undefined
  const lat = Number(m[1])
  const lng = Number(m[2])
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { lat, lng }
}
