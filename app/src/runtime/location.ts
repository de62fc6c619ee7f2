// Device position: the browser gives WGS-84, the app works in GCJ-02.
import gcoord from 'gcoord'

export function getPosition(timeout = 30000): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject({ errMsg: 'getLocation:fail not supported' })
      return
    }
    geo.getCurrentPosition(
      (p) => {
        const [longitude, latitude] = gcoord.transform([p.coords.longitude, p.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
        resolve({ latitude, longitude })
      },
      (e) => {
        const why = e.code === 1 ? 'auth deny' : e.code === 3 ? 'timeout' : e.message || 'position unavailable'
        reject({ errMsg: `getLocation:fail ${why}` })
      },
      { enableHighAccuracy: true, timeout, maximumAge: 0 },
    )
  })
}
