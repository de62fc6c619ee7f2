import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import areaRoutes from './areas/index.js'
import assessmentRoutes from './assessment/index.js'
import authRoutes from './auth/index.js'
import classRoutes from './classes/index.js'
import devRoutes from './dev/index.js'
import faceRoutes from './face/index.js'
import examRoutes from './exams/index.js'
import geocoderRoutes from './geocoder/index.js'
import logRoutes from './log/index.js'
import orgRoutes from './org/index.js'
import ossRoutes from './oss/index.js'
import postRoutes from './post/index.js'
import registrationRoutes from './registration/index.js'
import roleChoiceRoutes from './roleChoice/index.js'
import siteRoutes from './site/index.js'
import studentRoutes from './student/index.js'
import uploadRoutes from './upload/index.js'
import versionRoutes, { downloadRoutes } from './version/index.js'
import commentRoutes from './comments/index.js'
import coursewareRoutes from './courseware/index.js'
import learnerRoutes from './learner/index.js'
import mediaRoutes from './media/index.js'
import newsRoutes from './news/index.js'
import noticeRoutes from './notices/index.js'
import squareRoutes from './square/index.js'
import postTrainRoutes from './postTrain/index.js'
import vehicleRoutes from './vehicles/index.js'
import studyLogRoutes from './studyLogs/index.js'
import recordRoutes from './records/index.js'

// One plugin per area (routes/<area>/index.ts, its default export), registered under the API prefix in this
// order; each route names its full path ('/auth/login') and its schemas, calls `app.repos.<area>` and services,
// and the token check applies unless its config says { public: true }. A new area adds its plugin here.
export const apiRoutes: FastifyPluginAsyncTypebox[] = [
  authRoutes,
  orgRoutes,
  studentRoutes,
  uploadRoutes,
  logRoutes,
  postRoutes,
  versionRoutes,
  faceRoutes,
  registrationRoutes,
  roleChoiceRoutes,
  areaRoutes,
  assessmentRoutes,
  examRoutes,
  coursewareRoutes,
  studyLogRoutes,
  commentRoutes,
  noticeRoutes,
  classRoutes,
  learnerRoutes,
  newsRoutes,
  squareRoutes,
  recordRoutes,
  postTrainRoutes,
  vehicleRoutes,
]

// Outside the API: the stand-ins for outside services and development helpers, each under its prefix.
export const outsideRoutes: { prefix: string; plugin: FastifyPluginAsyncTypebox }[] = [
  { prefix: '/geocoder', plugin: geocoderRoutes },
  { prefix: '/downloads', plugin: downloadRoutes },
  { prefix: '/dev', plugin: devRoutes },
  { prefix: '/oss', plugin: ossRoutes },
  { prefix: '/site', plugin: siteRoutes },
  // mounts itself at the media prefix setting
  { prefix: '', plugin: mediaRoutes },
]
