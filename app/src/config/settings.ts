// Every setting of the app. Values come from the build's environment (APP_*, read by Vite from env/);
// non-secret settings fall back to the local server's stand-ins. Keys have no default in code.
const env = import.meta.env as Record<string, string | undefined>

function pick(name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

export const settings = {
  /** scheme and host of the server API; '' = same origin */
  apiHost: pick('APP_API_HOST', ''),
  /** base path of the server API */
  apiBase: pick('APP_API_BASE', '/appinside_api_v2-2.0/'),
  /** prefix of the app's pictures ($imges) */
  imgBase: pick('APP_IMG_BASE', './static/imges/'),
  /** object-store bucket URL (no trailing "/"); photo URLs begin with it */
  ossBucketUrl: pick('APP_OSS_BUCKET_URL', '/oss/tolvik-student'),
  /** host name of the video CDN: a media URL containing it is signed with videoKey */
  videoHost: pick('APP_VIDEO_HOST', '/media/'),
  /** signing key of video-host URLs (16 letters and digits) */
  videoKey: pick('APP_VIDEO_KEY', ''),
  /** signing key of every other media URL (16 letters and digits) */
  mediaKey: pick('APP_MEDIA_KEY', ''),
  /** decrypts the password of the SMS-login reply (16 lower-case letters) */
  loginDataKey: pick('APP_LOGIN_DATA_KEY', ''),
  /** map-service developer key (XXXXX-XXXXX-XXXXX-XXXXX-XXXXX-XXXXX) */
  mapKey: pick('APP_MAP_KEY', ''),
  /** reverse geocoder address */
  geocoderUrl: pick('APP_GEOCODER_URL', '/geocoder/ws/geocoder/v1/'),
  /** userinfo.orgId equal to this marks a visitor */
  visitorOrgId: pick('APP_VISITOR_ORG_ID', 'f89e7426ec594cb6877a299e6b24878b'),
  /** URL prefix of the retired photo bucket: a head photo under it counts as faulty */
  legacyPhotoPrefix: pick('APP_LEGACY_PHOTO_PREFIX', '/oss/tolvik-legacy/'),
  /** the product's page in the platform's app store (iOS update) */
  appStoreUrl: pick('APP_APP_STORE_URL', '/site/appstore.html'),
  agreementUrl: pick('APP_AGREEMENT_URL', '/site/user-protocol.html'),
  privacyUrl: pick('APP_PRIVACY_URL', '/site/privacy_policy.html'),
  /** launch-image advertising account and slot */
  adAppId: pick('APP_AD_APP_ID', ''),
  adSlotId: pick('APP_AD_SLOT_ID', ''),
}

export type Settings = typeof settings
