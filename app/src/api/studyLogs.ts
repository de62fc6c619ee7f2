import { $https } from '@/script/https'
import type { StudyLogEntry } from '@/logic/studyEntry'

/** study_tb_logs/save: stretches of study, each with its start and end photo. */
export const saveStudyLog = (entries: StudyLogEntry[]) => $https<null>({ url: 'study_tb_logs/save', method: 'POST', data: entries })
