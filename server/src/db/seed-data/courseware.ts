// Courseware of the demo enterprise. Lesson videos and covers live under server/media and are generated
// from this list by server/scripts/make-videos.sh and make-covers.sh, so names and lengths stay in step.

export type BusinessType = 1 | 2 | 3 | 4 | 5 // 1 从业资格, 2 岗前教育, 3 安全教育, 4 继续教育, 5 违规教育

/**
 * Carries no number or key of its own, so the place in the array is the only order these points
 * have.
 */
export interface KnowledgePointSeed {
  module_name: string
  description: string
}

export interface LessonSeed {
  /**
   * Comment seeds refer to lessons by this number, so renumbering a lesson means changing their
   * `lessons` lists too.
   */
  number: number // shown as 第n课, from 1 in lesson order
  name: string
  /**
   * Built by the `lesson` helper from the courseware code and the lesson number. Changing either
   * one changes the file that is looked for.
   */
  video: string // file name under server/media/videos
  /**
   * Typed in by hand, between 20 and 60 in this list. It is in seconds, while the assessment time
   * further down is in minutes.
   */
  tb_time: number // seconds, the video's real length
}

/**
 * The assessment fields depend on one another, but the type doesn't tie them together: the
 * compiler accepts a limited assessment without a number of attempts. Keep them consistent by
 * hand, as described on the fields.
 */
export interface CoursewareSeed {
  /**
   * Unique within the list. Comment seeds point to it, and the lower-case form of it starts the
   * names of the video and cover files.
   */
  code: string
  name: string
  business_type: BusinessType
  /**
   * In each entry this equals the first seven characters of valid_time. It is stored separately,
   * so moving the start to another month means changing both.
   */
  month: string // YYYY-MM, the month the courseware belongs to
  valid_time: string // YYYY-MM-DD, first day of validity
  /**
   * The last day still counts. Code that compares times must let the whole day pass: treating this
   * as midnight at its start would end the courseware a day early.
   */
  invalid_time: string // YYYY-MM-DD, last day of validity
  /**
   * Written out in each entry, unlike the video names, so it has to be kept in step with the code
   * by hand: KJ2026001 goes with kj2026001.jpg.
   */
  cover: string // file name under server/media/covers
  teacher: string
  description: string
  knowledge_points: KnowledgePointSeed[]
  /**
   * With 1, the entry below sets exam_num, pass_score and maximum_exam_time to 0. Check this field
   * before reading those, since a pass score of 0 there is a filler and not an easy test.
   */
  is_exam: 1 | 2 // 2 = has an assessment
  exam_num: number // questions drawn for the assessment
  /**
   * On the scale of 100, not a count of right answers. If 10 questions weigh the same, 80 means 8
   * right.
   */
  pass_score: number // out of 100
  maximum_exam_time: number // minutes
  /**
   * Also filled in when there is no assessment: the study-only entry has 2 here, so this value
   * alone doesn't show that one exists.
   */
  is_repeat_exam: 1 | 2 // 2 = no attempt limit; 1 = limited to allowed_attempts
  /**
   * Must be a number when is_repeat_exam is 1 and null when it is 2, as in the entries below. Null
   * is not 0: a plain comparison such as `used < allowed_attempts` would turn null into 0 and
   * allow no attempt.
   */
  allowed_attempts: number | null // null = unlimited
  /**
   * The array order and the lesson numbers agree in every entry. A lesson put in the middle needs
   * the later ones renumbered, which also changes their video names.
   */
  lessons: LessonSeed[]
}

/**
 * Builds the file name so that it can't drift from the code and number: 'KJ2026003' with number 2
 * gives 'kj2026003-2.mp4'. The code is lowered because file names are case-sensitive on many
 * systems. Each call repeats the code of the entry it stands in; a code copied from another entry
 * would compile and point to that entry's video.
 */
const lesson = (code: string, number: number, name: string, tb_time: number): LessonSeed => ({
  number,
  name,
  video: `${code.toLowerCase()}-${number}.mp4`,
  tb_time,
})

/**
 * Sorted by code, not by month or validity. The periods overlap and differ in length, so which
 * entries are valid depends on the day they are read, and a reader must check both dates. The
 * entries cover the cases other code has to deal with: one without an assessment, one limited to 2
 * attempts, and the rest with an assessment and no limit. A new entry needs a code of its own, a
 * cover, and a video for each lesson.
 */
export const courseware: CoursewareSeed[] = [
  {
    code: 'KJ2026001',
    name: '道路旅客运输驾驶员从业资格培训',
    business_type: 1,
    month: '2026-03',
    valid_time: '2026-03-01',
    invalid_time: '2027-02-28',
    cover: 'kj2026001.jpg',
    teacher: '马建华',
    description: '面向道路旅客运输驾驶员的从业资格培训课程，讲解客运相关法律法规、车辆安全检查和旅客安全管理要求。',
    knowledge_points: [
      { module_name: '客运法规要点', description: '掌握道路交通安全法及道路运输条例中与旅客运输有关的主要规定，严禁超员、超速和疲劳驾驶。' },
      { module_name: '车辆安全检查', description: '出车前、行车中、收车后做好“三检”，重点检查制动、转向、轮胎、灯光和安全设施。' },
      { module_name: '旅客安全管理', description: '发车前提醒旅客系好安全带，严禁旅客携带易燃易爆等危险物品上车。' },
    ],
    is_exam: 2,
    exam_num: 10,
    pass_score: 80,
    maximum_exam_time: 20,
    is_repeat_exam: 2,
    allowed_attempts: null,
    lessons: [
      lesson('KJ2026001', 1, '旅客运输法规要点', 40),
      lesson('KJ2026001', 2, '客运车辆安全检查', 35),
      lesson('KJ2026001', 3, '旅客安全与应急疏散', 45),
    ],
  },
  {
    code: 'KJ2026002',
    name: '新入职驾驶员岗前安全教育',
    business_type: 2,
    month: '2026-05',
    valid_time: '2026-05-01',
    invalid_time: '2026-11-30',
    cover: 'kj2026002.jpg',
    teacher: '李红梅',
    description: '新入职驾驶员上岗前必修课程，介绍企业安全生产管理制度、从业人员的权利义务和车辆日常检查方法。',
    knowledge_points: [
      { module_name: '安全生产方针', description: '安全第一、预防为主、综合治理；未经安全生产教育和培训合格的从业人员不得上岗作业。' },
      { module_name: '从业人员权利义务', description: '有权拒绝违章指挥和强令冒险作业，发现事故隐患应立即报告。' },
    ],
    is_exam: 2,
    exam_num: 10,
    pass_score: 80,
    maximum_exam_time: 15,
    is_repeat_exam: 2,
    allowed_attempts: null,
    lessons: [
      lesson('KJ2026002', 1, '企业安全生产管理制度', 30),
      lesson('KJ2026002', 2, '车辆日常检查方法', 25),
    ],
  },
  {
    code: 'KJ2026003',
    name: '防御性驾驶与疲劳驾驶预防',
    business_type: 3,
    month: '2026-12',
    valid_time: '2026-12-01',
    invalid_time: '2027-01-31',
    cover: 'kj2026003.jpg',
    teacher: '王志强',
    description: '讲解疲劳驾驶的成因与危害、防御性驾驶的基本方法，以及雨雪雾等恶劣天气条件下的安全行车要点。',
    knowledge_points: [
      { module_name: '疲劳驾驶', description: '连续驾驶机动车超过4小时应停车休息，休息时间不少于20分钟。' },
      { module_name: '防御性驾驶', description: '保持安全车距，预判其他交通参与者的行为，留足处置空间和时间。' },
      { module_name: '恶劣天气行车', description: '雨雪雾天降低车速、加大车距、开启相应灯光，避免急刹车和急转向。' },
    ],
    is_exam: 2,
    exam_num: 10,
    pass_score: 80,
    maximum_exam_time: 20,
    is_repeat_exam: 2,
    allowed_attempts: null,
    lessons: [
      lesson('KJ2026003', 1, '疲劳驾驶的危害', 50),
      lesson('KJ2026003', 2, '防御性驾驶技巧', 45),
      lesson('KJ2026003', 3, '恶劣天气安全行车', 40),
    ],
  },
  {
    code: 'KJ2026004',
    name: '车辆火灾预防与灭火器使用',
    business_type: 3,
    month: '2026-12',
    valid_time: '2026-12-01',
    invalid_time: '2026-12-31',
    cover: 'kj2026004.jpg',
    teacher: '赵立新',
    description: '分析车辆火灾的常见原因，演示灭火器的检查与使用方法，以及车辆起火后的乘客疏散步骤。',
    knowledge_points: [
      { module_name: '火灾成因', description: '电气线路老化短路、油路渗漏、违规携带易燃物品是车辆火灾的主要原因。' },
      { module_name: '灭火器使用', description: '提、拔、握、压：站在上风方向，对准火焰根部喷射。' },
    ],
    // Awareness course: study only, no assessment.
    is_exam: 1,
    exam_num: 0,
    pass_score: 0,
    maximum_exam_time: 0,
    is_repeat_exam: 2,
    allowed_attempts: null,
    lessons: [
      lesson('KJ2026004', 1, '车辆火灾成因分析', 30),
      lesson('KJ2026004', 2, '灭火器的正确使用', 35),
    ],
  },
  {
    code: 'KJ2026005',
    name: '道路交通事故应急处置与现场急救',
    business_type: 3,
    month: '2026-11',
    valid_time: '2026-11-01',
    invalid_time: '2027-03-31',
    cover: 'kj2026005.jpg',
    teacher: '陈静',
    description: '学习交通事故发生后的现场防护、报警与伤员救护方法，包括心肺复苏、止血包扎和骨折固定。',
    knowledge_points: [
      { module_name: '现场防护', description: '开启危险报警闪光灯，按规定距离设置警告标志，人员转移到安全地带。' },
      { module_name: '心肺复苏', description: '按压频率每分钟100至120次，成人按压深度5至6厘米，按压与人工呼吸之比为30:2。' },
      { module_name: '止血与固定', description: '使用止血带要记录时间并定时放松；怀疑脊柱损伤时不得随意搬动伤员。' },
    ],
    is_exam: 2,
    exam_num: 10,
    pass_score: 80,
    maximum_exam_time: 20,
    is_repeat_exam: 2,
    allowed_attempts: null,
    lessons: [
      lesson('KJ2026005', 1, '事故现场的安全防护', 40),
      lesson('KJ2026005', 2, '心肺复苏与止血包扎', 55),
      lesson('KJ2026005', 3, '伤员搬运注意事项', 30),
    ],
  },
  {
    code: 'KJ2026006',
    name: '2026年度驾驶员继续教育',
    business_type: 4,
    month: '2026-09',
    valid_time: '2026-09-01',
    invalid_time: '2027-08-31',
    cover: 'kj2026006.jpg',
    teacher: '马建华',
    description: '年度继续教育课程，梳理道路交通安全法律法规的重点条款，并通过典型事故案例总结经验教训。',
    knowledge_points: [
      { module_name: '法规重点', description: '高速公路行车速度、车距、故障停车和警告标志设置的规定。' },
      { module_name: '事故案例', description: '从典型事故中认识超速、超员、疲劳驾驶和不系安全带的后果。' },
    ],
    is_exam: 2,
    exam_num: 10,
    pass_score: 80,
    maximum_exam_time: 20,
    is_repeat_exam: 2,
    allowed_attempts: null,
    lessons: [
      lesson('KJ2026006', 1, '道路交通安全法规解读', 45),
      lesson('KJ2026006', 2, '典型事故案例分析', 60),
    ],
  },
  {
    code: 'KJ2026007',
    name: '交通违法行为警示教育',
    business_type: 5,
    month: '2026-12',
    valid_time: '2026-12-10',
    invalid_time: '2027-01-10',
    cover: 'kj2026007.jpg',
    teacher: '孙卫东',
    description: '针对有交通违法记录的驾驶员开设的警示教育课程，讲解酒驾、超速、超员等违法行为的法律责任。',
    knowledge_points: [
      { module_name: '酒驾醉驾', description: '血液酒精含量达到20mg/100ml为饮酒驾驶，达到80mg/100ml为醉酒驾驶。' },
      { module_name: '超速超员', description: '超速和超员会显著增加事故风险和事故后果，严重的构成危险驾驶罪。' },
    ],
    is_exam: 2,
    exam_num: 10,
    pass_score: 80,
    maximum_exam_time: 15,
    // Violation education: two attempts only.
    is_repeat_exam: 1,
    allowed_attempts: 2,
    lessons: [
      lesson('KJ2026007', 1, '超速与超员的危害', 35),
      lesson('KJ2026007', 2, '酒驾醉驾警示', 40),
    ],
  },
  {
    code: 'KJ2026008',
    name: '危险货物道路运输安全',
    business_type: 3,
    month: '2026-07',
    valid_time: '2026-07-01',
    invalid_time: '2026-12-31',
    cover: 'kj2026008.jpg',
    teacher: '周海涛',
    description: '介绍危险货物的分类与标志、运输车辆和人员的资质要求、装卸押运规范及泄漏事故的应急处置。',
    knowledge_points: [
      { module_name: '分类与标志', description: '危险货物分为9类，运输车辆应按规定悬挂或喷涂警示标志。' },
      { module_name: '人员资质', description: '驾驶人员、押运人员和装卸管理人员应当取得相应的从业资格。' },
      { module_name: '应急处置', description: '发生泄漏时立即停车、报警、疏散人员，在上风方向设置警戒区。' },
    ],
    is_exam: 2,
    exam_num: 10,
    pass_score: 80,
    maximum_exam_time: 20,
    is_repeat_exam: 2,
    allowed_attempts: null,
    lessons: [
      lesson('KJ2026008', 1, '危险货物分类与标志', 45),
      lesson('KJ2026008', 2, '装卸与押运要求', 40),
      lesson('KJ2026008', 3, '泄漏事故应急处置', 35),
    ],
  },
  {
    code: 'KJ2026009',
    name: '出租汽车驾驶员服务规范',
    business_type: 4,
    month: '2026-12',
    valid_time: '2026-12-01',
    invalid_time: '2027-06-30',
    cover: 'kj2026009.jpg',
    teacher: '刘芳',
    description: '讲解巡游出租汽车和网约车驾驶员的服务规范、运营纪律、乘客纠纷和遗失物品的处理以及夜间运营安全。',
    knowledge_points: [
      { module_name: '运营纪律', description: '不得拒载、议价、途中甩客或故意绕道行驶，按规定使用计价器并出具票据。' },
      { module_name: '遗失物品', description: '发现乘客遗失物品应妥善保管，设法及时归还或交有关部门处理。' },
      { module_name: '夜间运营', description: '夜间运营注意观察乘客状态，遇可疑情况保持冷静并及时报警。' },
    ],
    is_exam: 2,
    exam_num: 10,
    pass_score: 80,
    maximum_exam_time: 20,
    is_repeat_exam: 2,
    allowed_attempts: null,
    lessons: [
      lesson('KJ2026009', 1, '文明服务与运营规范', 30),
      lesson('KJ2026009', 2, '乘客遗失物品与纠纷处理', 25),
      lesson('KJ2026009', 3, '夜间运营安全', 20),
    ],
  },
]
