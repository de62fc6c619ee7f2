import { $https } from '@/script/https'

/** Starts the comparison of an uploaded photo with the user's registered face. */
export const compareFace = (url: string) => $https<{ id?: unknown } | null>({ url: 'face/faceContrast', method: 'POST', data: { url } })

/** The comparison's result: a score once it is done. */
export const getFaceResult = (id: unknown) => $https<{ score?: unknown } | null>({ url: 'face/getFaceResult?id=' + encodeURIComponent(String(id ?? '')) })
