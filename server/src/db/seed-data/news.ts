// Industry news of the news tab and videos of the square, written for the demo. No real people or firms.
export interface NewsSeed {
  /**
   * Unique within the list. The entries numbered in 2026 run downwards without a gap, from
   * ZX2026023 to ZX2026001, in step with their dates, and the withdrawn ZX2025099 closes the list.
   * A new article therefore goes on top with the next higher number.
   */
  code: string
  /**
   * Plain text, unlike the body: quotation marks inside a title are typographic characters, and no
   * title carries tags.
   */
  title: string
  /** '' shows the app's default source */
  company: string
  /** file under media/news, '' when none */
  cover: string
  /** HTML; pictures as src="media:news/<file>" */
  content: string
  /**
   * A starting count that may be 0, as in ZX2026018, so a reader must tell zero from a missing
   * value and not treat it as absent.
   */
  read_count: number
  /**
   * The offset is part of the value and must stay. 2026-12-24T09:30:00+08:00 is 01:30 UTC on any
   * server, whereas JavaScript reads the same text without an offset in the local time zone of the
   * machine. The type is a bare string, so the compiler does not catch a malformed date.
   */
  create_time: string // ISO 8601
  /**
   * Left out when the article was not changed after publication. ZX2026022 is the one entry that
   * sets it, 3 hours 20 minutes after its create_time, so code that stores the seeds has to cope
   * with undefined here.
   */
  update_time?: string
  /** withdrawn articles stay in the database but are not served */
  published?: boolean
}

/**
 * Wraps each argument in a paragraph of its own and joins them with no separator: two arguments
 * give two adjacent paragraphs, and no arguments give an empty string. The text is inserted
 * unescaped, which is what lets callers pass bold text and links inside it. A literal ampersand or
 * angle bracket must therefore be written as an entity by the caller.
 */
const p = (...paras: string[]) => paras.map((t) => `<p>${t}</p>`).join('')
/**
 * Returns a picture already wrapped in its own paragraph, so it is concatenated beside the result
 * of p and not passed into it, because HTML paragraphs cannot nest. Both arguments land unescaped
 * inside double-quoted attributes, and a double quote in either would end the attribute early. The
 * media: prefix is a placeholder and no address a browser can load, so it has to be replaced
 * before the picture can show.
 */
const img = (file: string, alt: string) => `<p><img src="media:news/${file}" alt="${alt}"></p>`

/**
 * Ordered newest first by create_time. The bodies are put together once, when the module loads, so
 * every content value is a finished string. The cover and the picture in the body are independent:
 * ZX2026019 has a cover but no picture in its text, and renaming a file means changing both
 * places. Only the last entry sets published. On the other 23 it is undefined, which has to count
 * as published, so a reader must test for false and not for a truthy value. Tags that need
 * attributes, such as those in ZX2026022, are written by hand because p emits bare paragraphs.
 */
export const news: NewsSeed[] = [
  {
    code: 'ZX2026023',
    title: '冬季冰雪路面行车安全要点：降速、加距、慎制动',
    company: '市道路运输安全协会',
    cover: 'news-snow.jpg',
    content:
      '<h3>冰雪天气行车提示</h3>' +
      p('入冬以来，多地出现降雪和道路结冰。冰雪路面附着系数低，制动距离可达干燥路面的三倍以上。') +
      img('news-snow.jpg', '冰雪路面') +
      p('<strong>出车前</strong>：检查轮胎花纹深度和气压，确认防冻液、除霜装置和灯光完好。', '<strong>行车中</strong>：控制车速，加大跟车距离，避免急打方向和急踩制动；桥面、隧道出入口和背阴路段尤其注意。') +
      '<ul><li>遇道路封闭服从现场指挥</li><li>不在冰面上超车</li><li>停车时选择平坦路段</li></ul>' +
      p('更多内容见<a href="https://example.org/winter-driving">冬季安全驾驶指南</a>。'),
    read_count: 356,
    create_time: '2026-12-24T09:30:00+08:00',
  },
  {
    code: 'ZX2026022',
    title: '驾驶员连续驾驶不得超过4小时，疲劳驾驶将被重点查处',
    company: '',
    cover: 'news-fatigue.jpg',
    content:
      p('根据道路运输车辆动态监督管理有关规定，驾驶员日间连续驾驶不得超过4小时，夜间连续驾驶不得超过2小时，每次停车休息时间不少于20分钟。') +
      img('news-fatigue.jpg', '服务区休息') +
      p('卫星定位系统将对连续驾驶时长实时提醒，运输企业应及时纠正并记录。') +
      // a script and handlers in the body: the app shows the text and runs none of it
      '<script>window.__articleScriptRan = true</script>' +
      '<p onclick="window.__articleScriptRan = true">感到困倦时，请在下一个服务区停车休息。</p>' +
      '<p><a href="javascript:window.__articleScriptRan=true">查看休息区分布</a></p>' +
      '<img src="x" onerror="window.__articleScriptRan = true">',
    read_count: 512,
    create_time: '2026-12-23T15:00:00+08:00',
    update_time: '2026-12-23T18:20:00+08:00',
  },
  {
    code: 'ZX2026021',
    title: '危险货物道路运输：装卸作业“五必须”',
    company: '危险货物运输安全研究中心',
    cover: 'news-hazmat.jpg',
    content:
      p('危险货物装卸是事故多发环节。装卸作业必须由具备资格的人员操作，必须在指定区域进行，必须熄火并拉紧手制动，必须使用防静电工具，必须有押运人员现场监督。') +
      img('news-hazmat.jpg', '危险货物运输车辆') +
      p('罐车装卸完毕后，应检查阀门关闭和密封情况，确认无泄漏后方可驶离。'),
    read_count: 208,
    create_time: '2026-12-22T10:00:00+08:00',
  },
  {
    code: 'ZX2026020',
    title: '大雾天气高速公路通行：开启雾灯，保持车距，切勿停车于行车道',
    company: '交通气象服务站',
    cover: 'news-fog.jpg',
    content:
      p('能见度低于200米时，应开启雾灯、近光灯和示廓灯，车速不超过60公里每小时；低于100米时不超过40公里每小时；低于50米时应尽快驶离高速公路。') +
      img('news-fog.jpg', '大雾路段') +
      p('因故障停车时，开启危险报警闪光灯，在来车方向150米外设置警告标志，人员撤离到护栏外。'),
    read_count: 143,
    create_time: '2026-12-20T08:00:00+08:00',
  },
  {
    code: 'ZX2026019',
    title: '营运客车乘客安全带提示：每一位乘客都要系好',
    company: '市道路运输安全协会',
    cover: 'news-belt.jpg',
    content: p('营运客车发车前，驾驶员或乘务员应提示乘客系好安全带，并通过车载视频或广播进行安全告知。', '事故统计表明，系安全带可使乘员在侧翻事故中的伤亡风险显著降低。'),
    read_count: 97,
    create_time: '2026-12-18T09:00:00+08:00',
  },
  {
    code: 'ZX2026018',
    title: '岁末年初运输旺季，企业安全检查清单发布',
    company: '',
    cover: '',
    content: p('岁末年初客货运输量增长，企业应重点检查：车辆技术状况、驾驶员从业资格、动态监控在线率、应急预案演练情况和安全教育培训落实情况。'),
    read_count: 0,
    create_time: '2026-12-16T14:00:00+08:00',
  },
  {
    code: 'ZX2026017',
    title: '车辆轮胎检查的三个关键：气压、花纹、外伤',
    company: '汽车维修技术交流站',
    cover: 'news-tyre.jpg',
    content: p('轮胎气压过低会导致胎温升高甚至爆胎；花纹深度低于规定值会降低湿滑路面的抓地力；胎侧鼓包、割伤应立即更换。') + img('news-tyre.jpg', '轮胎检查'),
    read_count: 64,
    create_time: '2026-12-14T10:30:00+08:00',
  },
  {
    code: 'ZX2026016',
    title: '夜间行车如何防范“视觉盲区”',
    company: '交通安全宣传中心',
    cover: '',
    content: p('夜间会车时应提前改用近光灯，视线右移避开对方灯光；通过无照明路段时降低车速，注意路侧行人和非机动车。'),
    read_count: 88,
    create_time: '2026-12-12T20:00:00+08:00',
  },
  {
    code: 'ZX2026015',
    title: '道路运输企业安全生产主体责任十条',
    company: '',
    cover: 'news-rules.jpg',
    content: p('企业主要负责人是安全生产第一责任人，应建立健全全员安全生产责任制，保证安全投入，组织开展安全教育培训和隐患排查治理。') + img('news-rules.jpg', '安全生产责任'),
    read_count: 175,
    create_time: '2026-12-10T09:00:00+08:00',
  },
  {
    code: 'ZX2026014',
    title: '雨天路滑，长下坡路段严禁空挡滑行',
    company: '交通气象服务站',
    cover: '',
    content: p('长下坡路段应提前换入低速挡，利用发动机制动和缓速器控制车速，避免长时间连续使用行车制动导致制动器热衰退。'),
    read_count: 51,
    create_time: '2026-12-08T11:00:00+08:00',
  },
  {
    code: 'ZX2026013',
    title: '押运员职责：全程监管、随车携带应急器材',
    company: '危险货物运输安全研究中心',
    cover: '',
    content: p('押运员应熟悉所运危险货物的性质和应急处置方法，全程随车监管，检查车辆标志、应急器材和防护用品是否齐全有效。'),
    read_count: 39,
    create_time: '2026-12-06T09:00:00+08:00',
  },
  {
    code: 'ZX2026012',
    title: '公交驾驶员文明行车：进站停稳再开门',
    company: '城市公共交通服务中心',
    cover: '',
    content: p('公交车进站应减速慢行、靠边停稳后再开启车门；起步前观察后视镜和车门监控，确认乘客上下完毕。'),
    read_count: 120,
    create_time: '2026-12-04T08:30:00+08:00',
  },
  {
    code: 'ZX2026011',
    title: '出租汽车驾驶员防范“路怒”心理调适指南',
    company: '',
    cover: '',
    content: p('长时间驾驶容易产生焦躁情绪。遇到加塞、鸣笛等情况保持冷静，不斗气、不别车；感到情绪激动时，可靠边停车稍作休息。'),
    read_count: 0,
    create_time: '2026-12-02T09:00:00+08:00',
  },
  {
    code: 'ZX2026010',
    title: '车辆年度审验新规：动态监控数据纳入审验内容',
    company: '市道路运输安全协会',
    cover: '',
    content: p('道路运输车辆年度审验时，将核查车辆动态监控系统的在线情况和违规处理记录，长期不在线的车辆需整改后方可通过审验。'),
    read_count: 66,
    create_time: '2026-11-30T10:00:00+08:00',
  },
  {
    code: 'ZX2026009',
    title: '驾驶员健康管理：定期体检不能少',
    company: '',
    cover: '',
    content: p('高血压、心脏病等疾病可能在驾驶中突发。运输企业应建立驾驶员健康档案，组织定期体检，对不适宜驾驶的人员及时调整岗位。'),
    read_count: 42,
    create_time: '2026-11-28T09:00:00+08:00',
  },
  {
    code: 'ZX2026008',
    title: '货车超限超载的危害与治理',
    company: '公路运输治理研究会',
    cover: '',
    content: p('超限超载会延长制动距离、加速轮胎和制动器磨损，并严重损坏路桥设施。货运源头单位应严格按核定载质量装载。'),
    read_count: 73,
    create_time: '2026-11-26T15:00:00+08:00',
  },
  {
    code: 'ZX2026007',
    title: '校车安全管理：上下车清点人数',
    company: '',
    cover: '',
    content: p('校车驾驶员和照管人员应在学生上下车时清点人数，车辆停放后检查车厢，防止学生遗留车内。'),
    read_count: 58,
    create_time: '2026-11-24T08:00:00+08:00',
  },
  {
    code: 'ZX2026006',
    title: '应急处置：车辆起火的第一分钟',
    company: '交通安全宣传中心',
    cover: '',
    content: p('车辆起火时应立即靠边停车、熄火，组织乘客迅速下车撤离，使用车载灭火器扑救初期火灾，并拨打119报警。'),
    read_count: 131,
    create_time: '2026-11-22T09:00:00+08:00',
  },
  {
    code: 'ZX2026005',
    title: '道路旅客运输驾驶员“三不开”',
    company: '',
    cover: '',
    content: p('车辆安全检查不合格不开、驾驶员身体状况不佳不开、超员超载不开。'),
    read_count: 0,
    create_time: '2026-11-20T09:00:00+08:00',
  },
  {
    code: 'ZX2026004',
    title: '山区道路行车：弯道减速，鸣笛示意',
    company: '公路运输治理研究会',
    cover: '',
    content: p('山区道路弯多坡陡，进入急弯前减速并鸣笛示意，靠右行驶，不占道超车。'),
    read_count: 27,
    create_time: '2026-11-18T10:00:00+08:00',
  },
  {
    code: 'ZX2026003',
    title: '动态监控报警处置流程说明',
    company: '',
    cover: '',
    content: p('监控人员收到超速、疲劳驾驶等报警后，应及时通过语音提醒驾驶员纠正，做好处置记录并按规定上报。'),
    read_count: 19,
    create_time: '2026-11-16T09:00:00+08:00',
  },
  {
    code: 'ZX2026002',
    title: '安全教育培训学时要求解读',
    company: '市道路运输安全协会',
    cover: '',
    content: p('从业人员安全教育培训应按月开展，每月学时不少于规定要求；企业应做好培训记录和考核，确保培训实效。'),
    read_count: 85,
    create_time: '2026-11-14T09:00:00+08:00',
  },
  {
    code: 'ZX2026001',
    title: '新入职驾驶员岗前培训注意事项',
    company: '',
    cover: '',
    content: p('新入职驾驶员应完成岗前安全教育培训并考核合格后方可上岗，培训内容包括法规、企业制度、车辆性能和应急处置。'),
    read_count: 33,
    create_time: '2026-11-12T09:00:00+08:00',
  },
  {
    code: 'ZX2025099',
    title: '已下架的旧资讯',
    company: '',
    cover: '',
    content: p('此资讯已下架。'),
    read_count: 3,
    create_time: '2025-06-01T09:00:00+08:00',
    published: false,
  },
]

/**
 * Holds the descriptive data of a video and no address for the film or a cover, so the key is what
 * ties an entry to anything stored outside this list.
 */
export interface SquareSeed {
  /**
   * Unique, and padded to two digits so that sorting as text gives the numeric order: sq02 comes
   * before sq10.
   */
  key: string
  /**
   * The category is stored as its Chinese label, and the union makes a misspelt label a compile
   * error. A new category has to be added here before an entry can use it. The list holds three
   * videos of each kind.
   */
  video_type: '事故案例' | '道路监控' | '交通相关' | '政策解读'
  title: string
  /**
   * Plain text without tags, in contrast to the HTML body of a news article.
   */
  described: string
  /**
   * Filled in on each entry. Unlike company in the news seeds, no empty value is defined here to
   * stand for a default source.
   */
  publish_unit: string
  /** seconds, as rendered by scripts/make-square.sh */
  duration: number
  /**
   * A starting value, not a running total: later views are not written back to this list.
   */
  watch_count: number
  /**
   * Same form as in the news seeds, a date and time with the China offset, so it denotes one
   * instant whatever the server's time zone.
   */
  create_time: string
}

/**
 * Grouped by video_type, and newest first only within a group, one week apart. The dates jump back
 * up between groups: sq03 is from 8 December and sq04 from 21 December. Code that wants one list
 * by date must sort on create_time and cannot rely on the array order. The durations are typed in
 * by hand, so a video rendered at another length needs its number changed here as well.
 */
export const square: SquareSeed[] = [
  { key: 'sq01', video_type: '事故案例', title: '雨夜追尾事故复盘', described: '一起雨夜高速追尾事故的经过与原因分析：车速过快、跟车过近、未及时开启灯光。', publish_unit: '交通安全宣传中心', duration: 6, watch_count: 215, create_time: '2026-12-22T10:00:00+08:00' },
  { key: 'sq02', video_type: '事故案例', title: '货车右转盲区事故警示', described: '大型货车右转时的视线盲区示意，以及驾驶员应如何停车观察、减速慢行。', publish_unit: '公路运输治理研究会', duration: 5, watch_count: 138, create_time: '2026-12-15T10:00:00+08:00' },
  { key: 'sq03', video_type: '事故案例', title: '疲劳驾驶致车辆偏离车道', described: '连续驾驶超过4小时后注意力下降，车辆偏离车道撞上护栏。', publish_unit: '交通安全宣传中心', duration: 5, watch_count: 96, create_time: '2026-12-08T10:00:00+08:00' },
  { key: 'sq04', video_type: '道路监控', title: '隧道口车速监控画面', described: '隧道出入口明暗变化大，监控画面显示部分车辆未提前减速。', publish_unit: '道路监控指挥中心', duration: 5, watch_count: 77, create_time: '2026-12-21T09:00:00+08:00' },
  { key: 'sq05', video_type: '道路监控', title: '冰雪路段通行实况', described: '冰雪路段的车辆低速通行实况，保持车距、平稳驾驶。', publish_unit: '道路监控指挥中心', duration: 6, watch_count: 64, create_time: '2026-12-14T09:00:00+08:00' },
  { key: 'sq06', video_type: '道路监控', title: '应急车道违法占用', described: '监控记录的应急车道违法占用行为及其危害。', publish_unit: '道路监控指挥中心', duration: 5, watch_count: 52, create_time: '2026-12-07T09:00:00+08:00' },
  { key: 'sq07', video_type: '交通相关', title: '出车前安全检查演示', described: '车辆出车前的灯光、轮胎、制动和随车器材检查步骤演示。', publish_unit: '汽车维修技术交流站', duration: 6, watch_count: 188, create_time: '2026-12-20T14:00:00+08:00' },
  { key: 'sq08', video_type: '交通相关', title: '车载灭火器的正确使用', described: '拔销、握管、压把、对准火焰根部，四步使用车载灭火器。', publish_unit: '交通安全宣传中心', duration: 5, watch_count: 143, create_time: '2026-12-13T14:00:00+08:00' },
  { key: 'sq09', video_type: '交通相关', title: '乘客安全带提示示范', described: '客车发车前的安全告知和安全带提示示范。', publish_unit: '市道路运输安全协会', duration: 5, watch_count: 71, create_time: '2026-12-06T14:00:00+08:00' },
  { key: 'sq10', video_type: '政策解读', title: '危险货物运输新规要点', described: '危险货物道路运输安全管理的主要变化：资格、车辆、装卸和押运。', publish_unit: '危险货物运输安全研究中心', duration: 6, watch_count: 99, create_time: '2026-12-19T16:00:00+08:00' },
  { key: 'sq11', video_type: '政策解读', title: '驾驶员安全教育学时解读', described: '从业人员每月安全教育培训学时要求与记录方式。', publish_unit: '市道路运输安全协会', duration: 5, watch_count: 58, create_time: '2026-12-12T16:00:00+08:00' },
  { key: 'sq12', video_type: '政策解读', title: '动态监控管理办法解读', described: '车辆动态监控的企业责任、报警处置与数据保存要求。', publish_unit: '道路监控指挥中心', duration: 5, watch_count: 40, create_time: '2026-12-05T16:00:00+08:00' },
]
