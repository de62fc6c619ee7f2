// Names of the events one screen sends another over the event bus.

/** The watermark screen hands the stamped photo back to the camera screen. */
export const WATER_IMAGE_EVENT = 'waterImage'
