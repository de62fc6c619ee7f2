/** Base path of the server API. */
export const API_PREFIX = '/appinside_api_v2-2.0'
