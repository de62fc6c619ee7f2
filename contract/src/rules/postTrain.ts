// The post-training record's photo rule, the same on the phone and on the server.

/** Photos a record needs at the least, and the message when it has fewer. */
export const TRAIN_MIN_PHOTOS = 2
export const TRAIN_FEW_PHOTOS = '至少上传两张照片!'
