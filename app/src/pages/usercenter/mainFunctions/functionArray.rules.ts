// The function grid's fixed table: three groups of entries, each opening its screen by a push.
import { ROUTES } from '@/config/pages'

/**
 * The fields are required strings, so an entry with no picture or no target screen does not
 * compile.
 */
export interface GridEntry {
  name: string
  /** picture file name of $imges */
  icon: string
  /** the screen pushed on a tap */
  url: string
}

/**
 * `array` is an ordinary mutable array, and its order is the order in which a reader of the table
 * meets the entries.
 */
export interface GridGroup {
  title: string
  array: GridEntry[]
}

/**
 * `readonly` guards the outer list alone: `baseList.push(...)` is a type error, while
 * `baseList[0].array.push(...)` compiles and changes the one table shared by its importers. Copy a
 * group before filtering or extending it.
 */
export const baseList: readonly GridGroup[] = [
  {
    title: '我的学习',
    array: [
      { name: '学习记录', icon: 'jilu.png', url: ROUTES.studyRecord },
      { name: '我的成绩', icon: 'chengji.png', url: ROUTES.myScore },
      { name: '我的证书', icon: 'zhengshu.png', url: ROUTES.achievement },
      { name: '我的签名', icon: 'qianming.png', url: ROUTES.canvas },
    ],
  },
  {
    title: '主要功能',
    array: [
      { name: '我的订单', icon: 'dingdan.png', url: ROUTES.myOrder },
      { name: '我的课程', icon: 'kecheng.png', url: ROUTES.course },
      { name: '车辆检查', icon: 'jiancha.png', url: ROUTES.carCheckList },
      { name: '开班打卡', icon: 'daka.png', url: ROUTES.clockInList },
      { name: '岗前培训', icon: 'peixun.png', url: ROUTES.trainList },
      { name: '出车登记', icon: 'dengji.png', url: ROUTES.carRegistrationList },
      { name: '消息中心', icon: 'zhongxin.png', url: ROUTES.notice },
    ],
  },
  {
    title: '服务与隐私',
    array: [
      { name: '反馈建议', icon: 'jianyi.png', url: ROUTES.feedback },
      { name: '帮助中心', icon: 'bangzhu.png', url: ROUTES.helpCenter },
      { name: '隐私政策', icon: 'zhengce.png', url: ROUTES.privacy },
      { name: '用户协议', icon: 'xieyi.png', url: ROUTES.agreement },
    ],
  },
]
