// Comments left by colleagues of the demo enterprise on its courseware.
export interface CommentSeed {
  /**
   * Must equal the `code` of an entry in the courseware seed. Nothing in the types checks this, so
   * a mistyped code still compiles.
   */
  courseware: string // courseware code
  /**
   * Not a key: the same person can comment on more than one courseware, and a name then appears in
   * several entries.
   */
  stu_name: string
  /**
   * The field itself is required, so a missing nickname is written as '' and not left out.
   */
  stu_nick: string // may be empty; the name is shown then
  /**
   * The union lets the compiler reject a level such as 0 or 6 in the seed. The entries below use 3
   * to 5.
   */
  level: 1 | 2 | 3 | 4 | 5
  content: string
  /**
   * Both ways of saying that no address was found occur in the list, so a reader has to handle
   * each of them.
   */
  location: string // address text; "" or "未知" when none was found
  phone_model: string // "" when the device gave none
  /**
   * These are the `number` values of the lessons, counted from 1, not array positions. [1, 2]
   * means the first two lessons, and a number must not exceed the lesson count of the courseware:
   * 3 would be out of range for one with two lessons.
   */
  lessons: number[] // lesson numbers the comment is about
  /**
   * Keep the +08:00 offset. 09:21 with it is 01:21 UTC, whereas a time without an offset would be
   * parsed in the time zone of the machine that runs the code.
   */
  create_time: string // ISO 8601
}

/**
 * Entries are grouped by courseware in code order and run from oldest to newest within each group.
 * The list as a whole is therefore not in time order, and a reader that wants the latest comments
 * must sort. Each courseware in the seed has at least two comments. Each comment falls between the
 * first and last valid day of its courseware; a new entry should keep to that, or it would seem to
 * be written when the course wasn't on offer.
 */
export const comments: CommentSeed[] = [
  { courseware: 'KJ2026001', stu_name: '张伟', stu_nick: '老张', level: 5, content: '法规讲得很细，特别是客运驾驶员连续驾驶时间的规定，以前一直记不清。', location: '新疆维吾尔自治区乌鲁木齐市天山区', phone_model: 'HUAWEI Mate 40', lessons: [1], create_time: '2026-03-12T09:21:00+08:00' },
  { courseware: 'KJ2026001', stu_name: '古丽娜尔', stu_nick: '', level: 4, content: '车辆检查那一课很实用，出车前按步骤检查一遍心里踏实多了。', location: '新疆维吾尔自治区乌鲁木齐市沙依巴克区', phone_model: 'Xiaomi 13', lessons: [2], create_time: '2026-03-18T20:05:00+08:00' },
  { courseware: 'KJ2026001', stu_name: '王磊', stu_nick: '磊子', level: 5, content: '应急疏散讲得清楚，建议每个班组都组织一次实地演练。', location: '未知', phone_model: '', lessons: [3], create_time: '2026-04-02T12:40:00+08:00' },
  { courseware: 'KJ2026002', stu_name: '刘洋', stu_nick: '', level: 4, content: '刚入职，通过这门课了解了公司的安全制度，知道遇到隐患该找谁报告。', location: '新疆维吾尔自治区乌鲁木齐市新市区', phone_model: 'OPPO Reno9', lessons: [1], create_time: '2026-05-08T18:30:00+08:00' },
  { courseware: 'KJ2026002', stu_name: '买买提·艾力', stu_nick: '买买提', level: 5, content: '日常检查的方法简单好记，胎压和机油每天都要看。', location: '新疆维吾尔自治区乌鲁木齐市米东区', phone_model: 'vivo X90', lessons: [2], create_time: '2026-05-15T07:55:00+08:00' },
  { courseware: 'KJ2026003', stu_name: '陈刚', stu_nick: '', level: 5, content: '疲劳驾驶的案例很震撼，以后跑长途一定按时停车休息。', location: '新疆维吾尔自治区乌鲁木齐市水磨沟区', phone_model: 'HUAWEI nova 11', lessons: [1], create_time: '2026-12-03T21:10:00+08:00' },
  { courseware: 'KJ2026003', stu_name: '李娜', stu_nick: '娜娜', level: 4, content: '冬天路滑，恶劣天气这一课来得正是时候。', location: '新疆维吾尔自治区乌鲁木齐市头屯河区', phone_model: 'iPhone 14', lessons: [3], create_time: '2026-12-08T19:42:00+08:00' },
  { courseware: 'KJ2026003', stu_name: '赵强', stu_nick: '', level: 3, content: '内容不错，视频再长一点、多讲几个实际路况就更好了。', location: '', phone_model: 'Redmi K60', lessons: [2], create_time: '2026-12-15T13:25:00+08:00' },
  { courseware: 'KJ2026004', stu_name: '孙丽', stu_nick: '', level: 5, content: '终于搞明白灭火器压力表怎么看了，绿区才是正常的。', location: '新疆维吾尔自治区乌鲁木齐市天山区', phone_model: 'HONOR 90', lessons: [2], create_time: '2026-12-04T10:16:00+08:00' },
  { courseware: 'KJ2026004', stu_name: '周涛', stu_nick: '涛哥', level: 4, content: '车上加装电器一定要走正规渠道，线路老化太危险。', location: '新疆维吾尔自治区乌鲁木齐市达坂城区', phone_model: 'Xiaomi 12S', lessons: [1], create_time: '2026-12-11T16:48:00+08:00' },
  { courseware: 'KJ2026005', stu_name: '吴敏', stu_nick: '', level: 5, content: '心肺复苏的要点讲得很清楚，按压深度和频率都记住了。', location: '新疆维吾尔自治区乌鲁木齐市沙依巴克区', phone_model: 'iPhone 13', lessons: [2], create_time: '2026-11-06T08:35:00+08:00' },
  { courseware: 'KJ2026005', stu_name: '马军', stu_nick: '马师傅', level: 4, content: '以前不知道脊柱受伤不能随便搬，这个知识太重要了。', location: '新疆维吾尔自治区乌鲁木齐市新市区', phone_model: 'HUAWEI P50', lessons: [3], create_time: '2026-11-20T22:02:00+08:00' },
  { courseware: 'KJ2026006', stu_name: '郑海', stu_nick: '', level: 4, content: '高速公路故障停车的距离要求复习了一遍，案例分析很有警示作用。', location: '新疆维吾尔自治区乌鲁木齐市水磨沟区', phone_model: 'vivo S17', lessons: [1, 2], create_time: '2026-09-14T11:30:00+08:00' },
  { courseware: 'KJ2026006', stu_name: '阿依古丽', stu_nick: '', level: 5, content: '继续教育内容更新及时，讲解通俗易懂。', location: '未知', phone_model: 'OPPO Find X6', lessons: [1], create_time: '2026-10-02T15:05:00+08:00' },
  { courseware: 'KJ2026007', stu_name: '黄斌', stu_nick: '', level: 4, content: '酒驾的代价太大了，一杯酒都不能碰。', location: '新疆维吾尔自治区乌鲁木齐市米东区', phone_model: 'Redmi Note 12', lessons: [2], create_time: '2026-12-12T20:18:00+08:00' },
  { courseware: 'KJ2026007', stu_name: '张伟', stu_nick: '老张', level: 5, content: '超员超速的后果讲得很透，大家都应该认真看看。', location: '新疆维吾尔自治区乌鲁木齐市天山区', phone_model: 'HUAWEI Mate 40', lessons: [1], create_time: '2026-12-14T09:50:00+08:00' },
  { courseware: 'KJ2026008', stu_name: '杨帆', stu_nick: '', level: 5, content: '危险货物分类和标志讲得很系统，押运要求也很清楚。', location: '新疆维吾尔自治区乌鲁木齐市头屯河区', phone_model: 'HONOR Magic5', lessons: [1, 2], create_time: '2026-07-09T14:22:00+08:00' },
  { courseware: 'KJ2026008', stu_name: '艾尔肯', stu_nick: '', level: 4, content: '泄漏处置要站在上风方向，这一点一定要记牢。', location: '新疆维吾尔自治区乌鲁木齐市达坂城区', phone_model: '', lessons: [3], create_time: '2026-07-21T17:36:00+08:00' },
  { courseware: 'KJ2026009', stu_name: '刘芳芳', stu_nick: '芳芳', level: 5, content: '服务规范很实用，遇到醉酒乘客也知道该怎么处理了。', location: '新疆维吾尔自治区乌鲁木齐市天山区', phone_model: 'iPhone 15', lessons: [2], create_time: '2026-12-05T23:12:00+08:00' },
  { courseware: 'KJ2026009', stu_name: '王建国', stu_nick: '', level: 4, content: '夜间运营安全这一课很有必要，建议再讲讲车载报警装置的使用。', location: '新疆维吾尔自治区乌鲁木齐市沙依巴克区', phone_model: 'HUAWEI nova 10', lessons: [3], create_time: '2026-12-18T06:45:00+08:00' },
]
