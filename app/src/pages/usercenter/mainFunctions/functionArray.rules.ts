// The function grid's fixed table: three groups of entries, each opening its screen by a push.

export interface GridEntry {
  name: string
  /** picture file name of $imges */
  icon: string
  url: string
}

export interface GridGroup {
  title: string
  array: GridEntry[]
}

export const baseList: readonly GridGroup[] = [
  {
    title: '我的学习',
    array: [
      { name: '学习记录', icon: 'jilu.png', url: '/pages/usercenter/myFunctions/myStudy/studyRecord' },
      { name: '我的成绩', icon: 'chengji.png', url: '/pages/usercenter/myFunctions/myStudy/myScore' },
      { name: '我的证书', icon: 'zhengshu.png', url: '/pages/usercenter/myFunctions/myStudy/achievement' },
      { name: '我的签名', icon: 'qianming.png', url: '/pages/usercenter/myFunctions/myStudy/canvas' },
    ],
  },
  {
    title: '主要功能',
    array: [
      { name: '我的订单', icon: 'dingdan.png', url: '/pages/usercenter/myFunctions/myOrder/myOrder' },
      { name: '我的课程', icon: 'kecheng.png', url: '/pages/usercenter/myFunctions/course/course' },
      { name: '车辆检查', icon: 'jiancha.png', url: '/pages/usercenter/mainFunctions/carCheck/list' },
      { name: '开班打卡', icon: 'daka.png', url: '/pages/usercenter/mainFunctions/clockIn/list' },
      { name: '岗前培训', icon: 'peixun.png', url: '/pages/usercenter/mainFunctions/postTrain/trainList' },
      { name: '出车登记', icon: 'dengji.png', url: '/pages/usercenter/mainFunctions/carRegistration/list' },
      { name: '消息中心', icon: 'zhongxin.png', url: '/pages/usercenter/mainFunctions/notice/notice' },
    ],
  },
  {
    title: '服务与隐私',
    array: [
      { name: '反馈建议', icon: 'jianyi.png', url: '/pages/usercenter/otherFunctions/feedback/feedback' },
      { name: '帮助中心', icon: 'bangzhu.png', url: '/pages/usercenter/otherFunctions/helpCenter/index' },
      { name: '隐私政策', icon: 'zhengce.png', url: '/pages/usercenter/otherFunctions/Privacy/index' },
      { name: '用户协议', icon: 'xieyi.png', url: '/pages/usercenter/otherFunctions/Agreement/index' },
    ],
  },
]
