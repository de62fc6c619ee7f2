import { $https, type ReplyData } from '@/script/https'
import type {
  ArticleComment,
  ArticleCommentSave,
  ArticleCommentsReply,
  CommentListBody,
  CommentListReply,
  SaveCommentBody,
} from 'contract/api/comments'

export type { Comment as CommentRow } from 'contract/api/comments'
export type { ArticleComment, ArticleCommentSave }

// the contract's NEWS_COMMENT and COURSEWARE_COMMENT; its schema module is not imported at run time
const NEWS_COMMENT = 1
const COURSEWARE_COMMENT = 2

/** One page of a courseware's comments. */
export const listComments = (q: Omit<CommentListBody, 'type' | 'obj_id'> & { obj_id: string | undefined }) =>
  $https<ReplyData<CommentListReply>>({
    url: 'bus_comments/tbCommentslist',
    method: 'POST',
    data: {
      type: COURSEWARE_COMMENT,
      obj_id: q.obj_id,
      pageIndex: q.pageIndex,
      pageSize: q.pageSize,
      video_ids: q.video_ids,
    },
  })

/** Publishes a comment on a courseware. */
export const saveComment = (
  c: Omit<SaveCommentBody, 'type' | 'obj_id' | 'stu_id'> & { obj_id: string | undefined; stu_id: string | undefined },
) => {
  const { content, level, obj_id, obj_name, stu_id, stu_name, stu_nick, phone_model, location, obj_code, video_list } =
    c
  return $https<null>({
    url: 'bus_comments/save',
    method: 'POST',
    data: {
      content,
      level,
      obj_id,
      obj_name,
      stu_id,
      stu_name,
      stu_nick,
      phone_model,
      location,
      type: COURSEWARE_COMMENT,
      obj_code,
      video_list,
    },
  })
}

/** Everyone's comments on an article, newest first. */
export const listArticleComments = (articleId: string, stuId: string) =>
  $https<ReplyData<ArticleCommentsReply>>({
    url: '/bus_comments/page_list',
    method: 'POST',
    data: { obj_id: articleId, stu_id: stuId, type: NEWS_COMMENT },
  })

/** Publishes a comment on a news article. */
export const saveArticleComment = (body: ArticleCommentSave) =>
  $https<null>({ url: '/bus_comments/save', method: 'POST', data: body })
