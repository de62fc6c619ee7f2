import { settings } from '@/config/settings'

/** Source of one of the app's pictures: the picture location followed by the file name. */
export function $imges(name: string): string {
  return settings.imgBase + name
}
