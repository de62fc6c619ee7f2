// The server API, one file per area (the areas of server/src/routes), one typed function per endpoint.
//
// Screens and logic call these functions and never write a URL or call `$https` themselves. To add an endpoint:
//   1. in the area's file (a new file for a new area), write one function named after what it does:
//        export const getCourseware = (id: string) =>
//          $https<CoursewareRecord>({ url: 'study_courseware/getInfo?id=' + encodeURIComponent(id) })
//      with the path as the API has it, query values escaped, the body as the server expects it;
//   2. type its reply (and body) with the area's types from the contract, imported type-only;
//   3. the caller reads the reply with the helpers of '@/script/https' (`accepted`, `listOf`, `messageOf`):
//      the function hands the reply over as it came, so a failure stays a value and never throws.
// Import the area file itself ('@/api/courseware'), not this index, so a screen's chunk carries only its areas.
export type { HttpsResult } from '@/script/https'
