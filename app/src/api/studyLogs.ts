import { $https, type ReplyData } from '@/script/https'
import type { SaveStudyLogBody, SaveStudyLogReply } from 'contract/api/studyLogs'

/** study_tb_logs/save: one stretch of study with its start and end photo. */
export const saveStudyLog = (entries: SaveStudyLogBody) =>
  $https<ReplyData<SaveStudyLogReply>>({ url: 'study_tb_logs/save', method: 'POST', data: entries })
