// Every text table the user sees (and the operation-log texts sent with them), pinned once against the literal
// texts: a slip in a text constant fails here, not in front of a user.
import { describe, expect, it, vi } from 'vitest'

// The imported controllers and rules load the runtime module as they are evaluated, so it is faked
// first. Vitest hoists this call above the imports, which is why the helper is imported inside the
// factory.
vi.mock('@/runtime', async () => (await import('./runtimeMock')).makeRuntime())
// These settings come from the shared helper, unlike the empty object that the study log tests
// use.
vi.mock('@/config/settings', async () => ({ settings: (await import('./runtimeMock')).testSettings }))

import { SHEET_TEXT } from '@/logic/questionSheet'
import { PRACTICE_TEXT } from '@/logic/practice'
import { LOG as CAM_LOG, TEXT as CAM_TEXT } from '@/pages/index/photograph.controller'
import { TEXT as FACE_TEXT } from '@/logic/faceCheck'
import { LOG as VIDEO_LOG, TEXT as VIDEO_TEXT } from '@/pages/index/video.controller'
import { PROMPT_TEXT, PROMPT_TITLE } from '@/logic/home'
import { LOGOUT_TEXT } from '@/logic/logout'
import { WARNING_TEXT } from '@/logic/exam'
import { SNAPSHOT_NOTICE } from '@/pages/index/tdinfo.rules'
import { AUTH_DENY_TEXT } from '@/logic/geocoder'
import { LIST_TEXT } from '@/composables/usePagedList'
import { TEXT as CLOCK_TEXT } from '@/logic/clockIn'
import { TEXT as NOTICE_TEXT } from '@/logic/notices'
import { BLANK_TEXT } from '@/pages/usercenter/myFunctions/myStudy/canvas.rules'
import { requiredMessage } from '@/logic/login'
import { PASSWORD_RULE_MESSAGE, REG_RULES } from '@/logic/registration'

// The expected texts are written out in full rather than built from the constants, because a table
// compared with itself would accept any slip.
describe('text tables', () => {
  // Each row holds a name for the report, the imported table and its literal copy. toEqual works
  // in both directions: a changed text fails, and so does a key added to or removed from a table,
  // so a new text has to be entered here as well. Key order does not matter. Punctuation does:
  // '上传中...' and '上传中..' are two different texts. Some texts occur in more than one table, such as
  // the notice for too few answers in the sheet and in practice, and each copy has to be changed
  // on its own.
  it.each([
    [
      'the question sheet',
      SHEET_TEXT,
      {
        locked: '已做过，不可修改',
        minTwo: '多选题最少选2个答案',
        last: '已经是最后一题了',
        first: '现在第一题，没有上一题',
        allDone: '所有题目都已经做完，是否立即交卷？',
        unfinished: '题目未做完，不能交卷！！',
        backRevisable: '考试未完成，退出将没有考核记录，是否继续退出？',
        backFinal: '考试未完成，退出将没有记录，是否退出？',
      },
    ],
    [
      'practice',
      PRACTICE_TEXT,
      {
        choose: '请选择习题类型、试卷类型',
        empty: '暂无题目练习',
        minTwo: '多选题最少选2个答案',
        last: '已经是最后一题了',
        first: '现在第一题，没有上一题',
      },
    ],
    [
      'the camera screen',
      CAM_TEXT,
      {
        verifying: '验证中...',
        faceFailed: '人脸识别失败!',
        departed: '离职成功',
        changeFailed: '变更失败!',
        changed: '变更单位成功!',
        handedIn: '交卷成功!',
        handInFailed: '交卷失败',
        handInAgain: '重新交卷',
        logFailed: '日志上传失败',
      },
    ],
    [
      'the camera operation log',
      CAM_LOG,
      {
        watchdog: '抓拍时间过长自动退出',
        snapAccepted: '抓拍成功回去video',
        snapRejected: '抓拍失败回去video',
        exitPosted: "外部调用'exit'来到这拍照成功退出",
        snapBack: 'Snap主动回去video',
        back: '主动退出拍照',
      },
    ],
    [
      'the face check',
      FACE_TEXT,
      {
        uploading: '上传中...',
        uploadingSigned: '上传中..',
        verifying: '验证中...',
        uploadFailed: '图片上传失败，请重新拍照上传',
        verifyFailed: '验证失败,是否重新验证',
        notMatched: '人脸识别不通过,请使用本人照片或者更换个人照片',
        pending: '人脸识别还没有结果，请等待3秒后继续查询',
        continueQuery: '继续查询',
      },
    ],
    [
      'the video screen',
      VIDEO_TEXT,
      {
        noSkip: '视频未看完不能快进',
        playFailed: '播放失败',
        offline: '当前网络不可用!',
        unstable: '当前网络不稳定!',
        noticeTitle: '提示',
        timedOut: '因长时间未操作,自动退出抓拍模式,视频已暂停!',
        snapFailed: '因主动退出抓拍模式或者抓拍失败,视频已暂停!',
        allDone: '该课程您已完成全部学习，可退出或继续再次学习！',
        quit: '退出',
        keepWatching: '继续观看',
        logFailed: '日志上传失败',
        pendingFound: '发现学习未上传',
        uploadNow: '立即上传',
        uploadAgain: '重新上传',
        dropRecord: '放弃记录',
        dropWarning: '放弃记录将失去学习记录,请谨慎选择',
        dropAnyway: '继续放弃记录',
        authDeny: '你已拒绝授权，请跳转至设置页面开启权限',
      },
    ],
    [
      'the video operation log',
      VIDEO_LOG,
      {
        failedNoPhoto: '抓拍失败次数到达5,且没照片',
        failedUploaded: '错误次数到达，上传学时成功',
        failedNotUploaded: '错误次数到达，上传学时失败',
        backUploaded: '返回按钮且上传学时成功',
        back: '返回按钮返回',
        allDoneQuit: '全部视频看完退出',
        pendingUploaded: '上传日志成功退出',
        pendingDropped: '放弃日志退出',
      },
    ],
    [
      'the home prompts',
      PROMPT_TEXT,
      {
        visitor: '当前您的角色为游客，为了保证您学习信息有效，请立即完善归属单位信息！',
        photoMissing: '当前登陆用户没有个人照片，为了能够正常的进行课程学习，请立即完善个人照片！',
        photoFaulty: '当前登陆用户个人照片有误，为了能够正常的进行课程学习，请重新上传个人照片！',
        profile: '个人基础资料还未完善，避免不必要的错误，请前去完善资料!',
      },
    ],
    [
      'paged lists',
      LIST_TEXT,
      {
        finished: '没有更多了',
        error: '加载失败，点击重试',
      },
    ],
    [
      'notices',
      NOTICE_TEXT,
      {
        opened: '打开文档成功!',
        openFailed: '打开文档失败!',
        caption: '查看详情',
        attachment: '附件：',
      },
    ],
    [
      'class clock-in',
      CLOCK_TEXT,
      {
        notStarted: '课程还未开启',
        classEnded: '课程已经结束',
        canClock: '可以打卡了',
        allEnded: '打卡任务已全部结束',
        tooLate: '已经超过打卡时间',
        tooEarly: '还未到打卡时间',
        outOfRange: '不在打卡范围内',
        noFix: '未获取到定位',
        noFixToast: '获取定位失败，确定是否已开启定位',
        noPlace: '未设置打卡地点',
        clocking: '正在打卡中...',
        ended: '打卡任务已结束',
        fixFailed: '定位失败',
        fixFailedToast: '定位失败，无法获取准确位置，请确定是否开启定位',
        lateToast: '已过打卡时间',
        earlyToast: '未到打卡时间',
        cancelled: '取消拍照',
        uploadFailed: '图片上传失败，请重新上传图片',
        done: '打卡成功',
        failed: '打卡失败',
      },
    ],
  ])('%s', (_what, table, literal) => expect(table).toEqual(literal))

  // Gathers constants that are plain strings rather than tables. The shorthand keys put the name
  // of each constant into the comparison, so a failure shows which one differs, and several
  // differences appear in a single report.
  it('single texts', () => {
    expect({
      PROMPT_TITLE,
      LOGOUT_TEXT,
      WARNING_TEXT,
      SNAPSHOT_NOTICE,
      AUTH_DENY_TEXT,
      BLANK_TEXT,
      PASSWORD_RULE_MESSAGE,
    }).toEqual({
      PROMPT_TITLE: '温馨提示',
      LOGOUT_TEXT: '此操作将会把学习日志清除，如有未上传的学习日志，请先上传再进行退出操作！',
      WARNING_TEXT: '距离考试结束还有5分钟,请尽快完成答卷!',
      SNAPSHOT_NOTICE: '因抓拍失败次数较多,所以自动退出课程学习!',
      AUTH_DENY_TEXT: '你已拒绝授权，请跳转至设置页面开启权限',
      BLANK_TEXT: '未读取到您的签名，请先签名',
      PASSWORD_RULE_MESSAGE: '由大小写，数字，特殊字符（最少含三种）组成',
    })
  })

  // Covers messages that are not held in plain text tables: one set comes from calling a function,
  // the other sits inside validation rules.
  it('the login and registration form messages', () => {
    // requiredMessage is passed straight to map, which also hands it the index and the array; a
    // second parameter added to it later would receive the index. The as const keeps the field
    // names as literal types instead of widening them to string.
    expect((['username', 'password', 'mobile', 'code'] as const).map(requiredMessage)).toEqual([
      '请输入账号',
      '请输入密码',
      '请输入手机号',
      '请输入验证码',
    ])
    // Reduces each field's rules to their messages, leaving the patterns and other conditions
    // untested here. The order within a field counts, because arrays are compared by position: for
    // tel the required message comes before the format message. The order of the fields does not
    // count. The second password message has the same text as PASSWORD_RULE_MESSAGE, so a new
    // wording has to be entered in both expectations.
    expect(
      Object.fromEntries(Object.entries(REG_RULES).map(([k, rules]) => [k, rules!.map((r) => r.message)])),
    ).toEqual({
      tel: ['请输入联系方式', '请填写正确的手机号码格式！'],
      name: ['请输入姓名'],
      postMain: ['请选择主要岗位'],
      nickname: ['请输入昵称'],
      password: ['请输入密码', '由大小写，数字，特殊字符（最少含三种）组成'],
      password2: ['请再次输入密码'],
    })
  })
})
