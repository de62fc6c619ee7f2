// Device position: the browser gives WGS-84, the app works in GCJ-02.
// The converter loads with the first position, not with the app.
const converter = () => import('gcoord').then((m) => m.default)

export function getPosition(timeout = 30000): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject({ errMsg: 'getLocation:fail not supported' })
      return
    }
    geo.getCurrentPosition(
      (p) => {
        converter().then(
          (gcoord) => {
            const [longitude, latitude] = gcoord.transform(
              [p.coords.longitude, p.coords.latitude],
              gcoord.WGS84,
              gcoord.GCJ02,
            )
            resolve({ latitude, longitude })
          },
          () => reject({ errMsg: 'getLocation:fail position unavailable' }),
        )
      },
      (e) => {
        const why = e.code === 1 ? 'auth deny' : e.code === 3 ? 'timeout' : e.message || 'position unavailable'
        reject({ errMsg: `getLocation:fail ${why}` })
      },
      { enableHighAccuracy: true, timeout, maximumAge: 0 },
    )
  })
}

/** Whether the position may be read: 'prompt' while the user has not decided (or the browser cannot tell). */
export async function locationPermission(): Promise<'granted' | 'denied' | 'prompt'> {
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' })
    return s.state === 'granted' || s.state === 'denied' ? s.state : 'prompt'
  } catch {
    return 'prompt'
  }
}
