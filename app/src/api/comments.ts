import { $https } from '@/script/https'

export interface CommentRow {
  head_url?: string
  stu_nick?: string
  stu_name?: string
  level?: number | string
  content?: string
  location?: string
  phone_model?: string
  create_time?: unknown
  [k: string]: unknown
}

export interface CommentQuery {
  obj_id: string | undefined
  video_ids: string[]
  pageIndex: number
  pageSize: number
}

/** One page of a courseware's comments (type 2: courseware). */
export const listComments = (q: CommentQuery) =>
  $https<CommentRow[]>({ url: 'bus_comments/tbCommentslist', method: 'POST', data: { type: 2, obj_id: q.obj_id, pageIndex: q.pageIndex, pageSize: q.pageSize, video_ids: q.video_ids } })

export interface CommentBody {
  content: string
  level: number
  obj_id: string | undefined
  obj_name: string | undefined
  stu_id: string | undefined
  stu_name: string | undefined
  stu_nick: string | undefined
  phone_model: string
  location: string
  obj_code: string | undefined
  video_list: { id: string; name: string }[]
}

/** Publishes a comment on a courseware (type 2). */
export const saveComment = (c: CommentBody) => {
  const { content, level, obj_id, obj_name, stu_id, stu_name, stu_nick, phone_model, location, obj_code, video_list } = c
  return $https<null>({
    url: 'bus_comments/save',
    method: 'POST',
    data: { content, level, obj_id, obj_name, stu_id, stu_name, stu_nick, phone_model, location, type: 2, obj_code, video_list },
  })
}
