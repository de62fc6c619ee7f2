/*
 * Each function wraps one post-training endpoint and hands its reply back unread, keeping nothing
 * between calls. Reads put at most an id in the URL, while writes post a body.
 */
import { $https, type ReplyData } from '@/script/https'
import type {
  PostTrainFinishBody,
  PostTrainInfoReply,
  PostTrainIsSaveReply,
  PostTrainListReply,
  PostTrainSaveBody,
} from 'contract/api/postTrain'

export type { PostTrain, TrainPhoto } from 'contract/api/postTrain'

/** The user's post-training records, whole. */
export const listTrains = () => $https<ReplyData<PostTrainListReply>>({ url: '/studyPareTrain/list' })

/** How many of the user's records are in progress. */
export const runningTrains = () => $https<ReplyData<PostTrainIsSaveReply>>({ url: '/studyPareTrain/isSave' })

export const getTrain = (id: string) =>
  $https<ReplyData<PostTrainInfoReply>>({ url: '/studyPareTrain/info?id=' + encodeURIComponent(id) })

/**
 * The spread copies only the top level of the body, so nested values are still shared with the
 * caller's object.
 */
export const saveTrain = (b: PostTrainSaveBody) =>
  $https<null>({ url: '/studyPareTrain/save', method: 'POST', data: { ...b } })

/**
 * Takes the same body type as `saveTrain`, so the compiler won't notice if the two are swapped.
 */
export const updateTrain = (b: PostTrainSaveBody) =>
  $https<null>({ url: '/studyPareTrain/update', method: 'POST', data: { ...b } })

export const finishTrain = (b: PostTrainFinishBody) =>
  $https<null>({ url: '/studyPareTrain/finish', method: 'POST', data: { ...b } })
