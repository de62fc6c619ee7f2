// Every key the app keeps on the phone, in one place: a second screen that reads a record uses the same name.

/** The signed-in user's record (`setUser`). */
export const USERINFO_KEY = 'userinfo'
/** The sign-in token, kept beside the record. */
export const TOKEN_KEY = 'token'
/** The enterprise's configuration (`setConfig`). */
export const CONFIG_KEY = 'enterpriseConfig'
/** The study log entry not yet taken by the server (video screen, camera screen, logout). */
export const ENTITY_KEY = 'entity'
/** The city and post chosen for practice and tests. */
export const POSITION_KEY = 'position'
/** Whether the home tab's practice panel is open. */
export const COLLAPSE_KEY = 'shoCollapse'
/** The credentials for the login pre-fill, in protected storage. */
export const CREDENTIALS_KEY = 'login'
