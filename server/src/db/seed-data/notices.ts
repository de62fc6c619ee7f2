// Notices addressed to the demo user by the enterprise, the system and the supervising authority.
export interface NoticeSeed {
  /**
   * Unique, but numbered without regard to date: TZ2026001 is from 20 December and TZ2026002 from
   * 1 December.
   */
  code: string
  /**
   * Not used to find the attached media. The title of TZ2026010 differs slightly from that of its
   * video in noticeMedia, and the two are tied by the file name in file_url.
   */
  title: string
  /**
   * Must be given even when html is used, and is then the empty string, as in TZ2026008 to
   * TZ2026010. A blank line is two newline characters in a row.
   */
  content: string // plain text; paragraphs separated by blank lines
  /**
   * The braces stand in ordinary quotes, not in a template literal, so {media} stays in the text
   * as written until a reader replaces it.
   */
  html?: string // a rich-text body in place of `content`; {media} stands for the media address
  /**
   * Independent of source: the authority's notices appear with level 3 (TZ2026003) and with level
   * 1 (TZ2026007).
   */
  level: 1 | 2 | 3 // 1 green, 2 blue, other red in the list
  source: 1 | 2 | 3 // 1 企业推送, 2 系统推送, 3 主管单位
  /**
   * Both values are truthy, so compare with 2 to find read notices; a plain truth test would count
   * unread ones as read.
   */
  is_read: 1 | 2 // for the demo user: 1 unread, 2 read
  /**
   * The file name has to match an entry in noticeMedia.videos, for example winter-driving.mp4 in
   * TZ2026008.
   */
  file_url: string // video of the notice under the media address ({media}/notices/...), "" when none
  /**
   * Matched by name to noticeMedia.documents in the same way. No notice here sets both this and
   * file_url.
   */
  accessory_url: string // attached document, likewise, "" when none
  create_time: string // ISO 8601
}

/** Files of server/media/notices, made by server/scripts/make-notice-media.ts. */
export const noticeMedia = {
  videos: [
    {
      file: 'winter-driving.mp4',
      title: '冬季冰雪路面安全驾驶提示',
      seconds: 12,
      lines: ['出车前检查防冻液、轮胎和除霜装置', '冰雪路面控制车速，加大跟车距离', '避免急刹车、急转向', '遇道路封闭服从交警指挥'],
    },
    {
      file: 'fire-extinguisher.mp4',
      title: '车载灭火器的使用方法',
      seconds: 10,
      lines: ['提起灭火器，拔下保险销', '站在上风方向，对准火焰根部', '压下压把，左右扫射'],
    },
  ],
  documents: [
    {
      file: 'training-plan-2027.pdf',
      title: '2027年度从业人员安全教育培训计划',
      intro: '根据道路运输从业人员管理规定，公司制定2027年度安全教育培训计划如下，请各车队按月组织实施。',
      rows: [
        ['月份', '培训内容', '对象', '学时'],
        ['1月', '冬季冰雪道路安全驾驶', '全体驾驶员', '2'],
        ['3月', '道路运输安全法规', '全体从业人员', '2'],
        ['5月', '车辆日常检查与维护', '驾驶员、维修人员', '2'],
        ['7月', '防御性驾驶与疲劳驾驶预防', '全体驾驶员', '2'],
        ['9月', '车辆火灾预防与灭火器使用', '全体从业人员', '2'],
        ['11月', '应急处置与自救互救', '全体从业人员', '2'],
      ],
      signature: '安全管理部',
    },
  ],
}

/**
 * Not in date order: TZ2026008 of 22 December is the newest and stands eighth, so a list by date
 * has to sort on create_time. The first seven entries use plain text, the last three html.
 * TZ2026009 promises at least 12 hours of training a year, which agrees with the six rows of 2
 * hours in the training plan under noticeMedia; change both together. The picture in TZ2026008
 * comes from the covers folder and so is not listed in noticeMedia.
 */
export const notices: NoticeSeed[] = [
  {
    code: 'TZ2026001',
    title: '关于做好冬季冰雪天气道路运输安全工作的通知',
    content:
      '各车队、全体驾驶员：\n\n入冬以来我市降雪降温频繁，路面结冰情况多发。请各车队组织驾驶员学习冰雪路面安全驾驶知识，出车前认真检查防冻液、轮胎和除霜装置，冰雪路面行车严格控制车速、加大跟车距离，严禁疲劳驾驶。\n\n遇恶劣天气道路封闭时，服从交通管理部门的指挥，不得冒险通行。\n\n安全管理部\n2026年12月20日',
    level: 3,
    source: 1,
    is_read: 1,
    file_url: '',
    accessory_url: '',
    create_time: '2026-12-20T09:00:00+08:00',
  },
  {
    code: 'TZ2026002',
    title: '12月份安全教育培训课程已上线',
    content:
      '全体从业人员：\n\n12月份安全教育培训课程《防御性驾驶与疲劳驾驶预防》《车辆火灾预防与灭火器使用》已上线，请于本月底前完成学习并参加考核。\n\n学习过程中请保持人脸正对镜头，抓拍失败次数过多将自动退出学习。',
    level: 2,
    source: 2,
    is_read: 1,
    file_url: '',
    accessory_url: '',
    create_time: '2026-12-01T08:30:00+08:00',
  },
  {
    code: 'TZ2026003',
    title: '关于开展道路运输安全隐患排查整治的通知',
    content:
      '各道路运输企业：\n\n为切实防范化解年末岁初道路运输安全风险，即日起至2027年1月31日在全市开展道路运输安全隐患排查整治。各企业要全面排查车辆技术状况、动态监控运行情况和驾驶员从业资格，建立隐患台账，做到整改措施、责任、资金、时限和预案“五落实”。\n\n市交通运输局',
    level: 3,
    source: 3,
    is_read: 1,
    file_url: '',
    accessory_url: '',
    create_time: '2026-12-15T10:00:00+08:00',
  },
  {
    code: 'TZ2026004',
    title: '关于违规教育课程学习的提醒',
    content:
      '各位驾驶员：\n\n有交通违法记录的驾驶员须完成《交通违法行为警示教育》课程学习，课程考核仅有两次机会，请认真学习后再参加考核。\n\n安全管理部',
    level: 2,
    source: 1,
    is_read: 1,
    file_url: '',
    accessory_url: '',
    create_time: '2026-12-10T14:20:00+08:00',
  },
  {
    code: 'TZ2026005',
    title: '系统维护公告',
    content:
      '尊敬的用户：\n\n为提供更好的服务，系统将于2026年11月28日22:00至次日2:00进行升级维护，期间学习和考试功能暂停使用，给您带来不便敬请谅解。',
    level: 1,
    source: 2,
    is_read: 2,
    file_url: '',
    accessory_url: '',
    create_time: '2026-11-25T16:00:00+08:00',
  },
  {
    code: 'TZ2026006',
    title: '关于2026年度驾驶员继续教育的通知',
    content:
      '全体驾驶员：\n\n根据道路运输从业人员管理的有关要求，请尚未完成2026年度继续教育的驾驶员尽快登录学习平台完成《2026年度驾驶员继续教育》课程学习和考核。\n\n人力资源部',
    level: 2,
    source: 1,
    is_read: 2,
    file_url: '',
    accessory_url: '',
    create_time: '2026-09-05T09:30:00+08:00',
  },
  {
    code: 'TZ2026007',
    title: '国庆节假期道路运输安全提示',
    content:
      '各道路运输企业及从业人员：\n\n国庆节假期出行集中，客流和车流量大。请严格落实驾驶员休息制度，严禁超员、超速、疲劳驾驶和酒后驾驶，遇恶劣天气及时调整运输计划。\n\n市交通运输局',
    level: 1,
    source: 3,
    is_read: 2,
    file_url: '',
    accessory_url: '',
    create_time: '2026-09-28T11:00:00+08:00',
  },
  {
    code: 'TZ2026008',
    title: '冬季冰雪路面安全驾驶警示教育视频',
    content: '',
    html:
      '<p>全体驾驶员：</p><p>请观看本通知所附的<strong>冬季冰雪路面安全驾驶</strong>警示教育视频，并做到：</p>' +
      '<ul><li>出车前检查<strong>防冻液、轮胎和除霜装置</strong>；</li><li>冰雪路面<em>控制车速、加大跟车距离</em>；</li><li>严禁疲劳驾驶和酒后驾驶。</li></ul>' +
      '<p><img src="{media}/covers/kj2026003.jpg" alt="防御性驾驶"></p>' +
      '<p>更多道路运输安全知识见<a href="https://www.mot.gov.cn/">交通运输部网站</a>。</p><p style="text-align:right">安全管理部</p>',
    level: 3,
    source: 1,
    is_read: 1,
    file_url: '{media}/notices/winter-driving.mp4',
    accessory_url: '',
    create_time: '2026-12-22T08:00:00+08:00',
  },
  {
    code: 'TZ2026009',
    title: '关于印发2027年度安全教育培训计划的通知',
    content: '',
    html:
      '<p>各车队：</p><p>现将<strong>《2027年度从业人员安全教育培训计划》</strong>印发给你们（见附件），请结合实际认真组织实施，' +
      '确保每名从业人员全年安全教育培训不少于<strong>12学时</strong>。</p><ol><li>培训结束后组织考核；</li><li>培训记录归档备查。</li></ol>' +
      '<p style="text-align:right">安全管理部</p>',
    level: 2,
    source: 1,
    is_read: 1,
    file_url: '',
    accessory_url: '{media}/notices/training-plan-2027.pdf',
    create_time: '2026-12-21T10:30:00+08:00',
  },
  {
    code: 'TZ2026010',
    title: '车载灭火器使用方法',
    content: '',
    html: '<p>各位驾驶员：</p><p>请观看视频，熟练掌握<strong>车载灭火器</strong>的使用方法，每月检查一次灭火器压力表指针是否在绿区。</p>',
    level: 1,
    source: 2,
    is_read: 2,
    file_url: '{media}/notices/fire-extinguisher.mp4',
    accessory_url: '',
    create_time: '2026-10-12T15:00:00+08:00',
  },
]
