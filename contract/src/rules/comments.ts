// The comment form's rule, the same on the phone and on the server.

export const COMMENT_CONTENT_REQUIRED = '请输入评价内容'
