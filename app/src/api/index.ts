// The server API, one file per area (the areas of contract/src/api and server/src/routes), one typed function
// per endpoint.
//
// Screens and logic call these functions and never write a URL or call `$https` themselves. To add an endpoint:
//   1. in the area's file (a new file for a new area), write one function named after what it does, with the
//      path as the API has it, query values escaped and the body as the server expects it:
//        import { $https, type ReplyData } from '@/script/https'
//        import type { CoursewareInfoReply } from 'contract/api/courseware'
//
//        export const getCourseware = (id: string) =>
//          $https<ReplyData<CoursewareInfoReply>>({ url: 'study_courseware/getInfo?id=' + encodeURIComponent(id) })
//   2. take the body's and the reply's types from the contract, always with `import type`: the app carries no
//      schema code at run time (the build is checked for it);
//   3. the caller reads the reply with the helpers of '@/script/https' (`accepted`, `listOf`, `messageOf`):
//      the function hands the reply over as it came, so a failure stays a value and never throws.
// Import the area file itself ('@/api/courseware'), not this index, so a screen's chunk carries only its areas.
export type { HttpsResult, ReplyData } from '@/script/https'
