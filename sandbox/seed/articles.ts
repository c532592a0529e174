/*
 * Builds the seeded articles once, when the module loads, as constant records. Three title lists
 * pass through buildList, which picks paragraphs, pictures and dates from the position in the list
 * and the kind code alone, so each load gives the same articles. The project news also takes its
 * titles from PROJECTS. The headline, the introduction and the system notices are written out by
 * hand and exported apart from the paged lists.
 */
import type { PlatformArticle } from '../records.ts';
import { PROJECTS } from './projects.ts';

/**
 * These codes are both the stored noticeType and the keys of PARAGRAPHS and ARTICLES. Only hot,
 * platform and project have paragraphs, so buildList would throw for another kind.
 */
const NOTICE_TYPE = {
  headline: 1,
  hot: 2,
  platform: 3,
  project: 4,
  system: 5,
  introduction: 6,
} as const;

/**
 * The numbered pictures run from news-1 to news-6. Raising this makes articles refer to news-7 and
 * beyond, so those pictures must exist first.
 */
export const ARTICLE_PICTURE_COUNT = 6;

export function articlePicture(name: string): string {
  return `/sandbox-files/pictures/articles/${name}.svg`;
}

/**
 * Order matters here and in HOT_TITLES: the position sets the id, date, paragraphs and picture. A
 * title inserted at the top shifts all of these for the titles below it, while one appended at the
 * end leaves them unchanged.
 */
const PLATFORM_TITLES = [
  '泊车云集青岛站车位委托寄售服务全面升级',
  '平台新增银行卡快捷充值通道',
  '泊车云集与青岛银行达成资金存管合作',
  '车位寄售溢价结算规则说明',
  '关于优化提现到账时间的说明',
  '平台客户服务热线延长服务时间',
  '泊车云集上线车位电子合同在线签署',
  '2026年第三季度车位交易数据简报',
  '平台开通POS机线下充值服务',
  '泊车云集荣获青岛市数字服务创新奖',
  '新用户开户流程简化为五步',
  '平台车位实地核验工作进展通报',
  '关于防范冒充平台客服诈骗的提醒',
  '泊车云集第二届车主开放日圆满举行',
  '委托持有合同条款修订说明',
  '平台上线续期委托功能',
  '车位退货申请办理指引',
  '泊车云集与多家物业公司签署服务协议',
  '2026年上半年平台运营报告',
  '平台邀请码注册活动规则',
  '车位资金存管账户使用说明',
  '泊车云集入驻西海岸新区政务服务中心',
  '平台系统升级完成，交易更流畅',
  '车位购买常见问题解答',
  '泊车云集青岛站正式上线运营',
];

const HOT_TITLES = [
  '青岛发布住宅小区停车设施配建新标准',
  '市南区老旧小区停车改造再添千余车位',
  '青岛地铁沿线停车换乘场站新增三处',
  '新能源汽车保有量攀升，充电车位需求旺盛',
  '青岛中心城区路内停车收费标准调整',
  '崂山区启动智慧停车平台建设',
  '西海岸新区公共停车场建设提速',
  '车位不动产登记办理流程再简化',
  '青岛机动车保有量突破三百五十万辆',
  '李沧区错时共享停车试点扩大范围',
  '住宅小区车位租售比例将有新规',
  '人防车位使用管理办法公开征求意见',
  '城阳区新增公共泊位两千余个',
  '青岛推进停车设施“一张网”建设',
  '冬季地下车库防冻防滑安全提示',
  '即墨区老城片区停车难题有解',
  '机械式立体车库安全检验新规实施',
  '青岛停车行业协会发布年度报告',
  '旅游旺季景区周边停车指引发布',
  '车位交易纠纷多元调解机制建立',
  '充电桩进小区办理流程说明',
  '胶州市上合示范区停车配套规划出炉',
  '市北区盘活闲置地块建设临时停车场',
  '青岛停车诱导系统覆盖主要商圈',
];

const PROJECT_NEWS_PHRASES = [
  '第二批车位开放认购',
  '车库照明与标识系统升级完工',
  '新增充电车位投入使用',
  '年末车位认购优惠活动开启',
  '车库实景开放日接受预约',
  '最新车位价格公示',
  '车位委托寄售成交情况通报',
];

/**
 * The text before the first "，" of a paragraph doubles as an article's subtitle, so the opening
 * clause is also shown apart from the rest.
 */
const PARAGRAPHS: Record<number, string[]> = {
  [NOTICE_TYPE.platform]: [
    '泊车云集是面向青岛市民的车位交易服务平台，提供车位选购、委托持有、寄售去化和资金存管等一站式服务。平台上的每一个车位均经过实地核验，产权资料与物业信息同步公示。',
    '本次调整后，客户可在“我的”页面查看委托进度、溢价阶梯和回款计划，所有资金往来均通过银行存管账户完成，平台不触碰客户资金。',
    '如在使用过程中遇到问题，可通过App内“联系客服”与我们沟通，服务时间为每日8:30至21:00。',
    '平台将持续完善车位信息披露机制，定期发布交易数据，帮助客户了解各区域车位的供需情况和价格走势。',
    '感谢广大客户一直以来的信任与支持，泊车云集将继续以安全、透明、便捷为目标，做好每一笔车位交易服务。',
  ],
  [NOTICE_TYPE.hot]: [
    '据市住房和城乡建设局介绍，青岛将继续推进停车设施补短板工作，重点解决老旧小区、医院、学校周边的停车难问题，新建住宅项目的车位配建比例不得低于每户一个。',
    '近年来，青岛机动车保有量持续增长，中心城区夜间停车缺口明显，住宅小区地下车位的使用率和交易活跃度同步提升。',
    '业内人士表示，车位作为住宅的重要配套，其价值与区位、配比和入住率密切相关，购买前应关注产权性质与物业管理情况。',
    '相关部门提醒，车位买卖应签订书面合同，明确车位编号、面积、使用年限及费用承担等内容，避免日后产生纠纷。',
    '下一步，各区市将结合城市更新，挖掘边角地、闲置地建设公共停车场，并推动机关企事业单位停车场错时向社会开放。',
  ],
  [NOTICE_TYPE.project]: [
    '项目车库已完成竣工验收，车位划线、照明、通风和消防设施均符合规范，客户可在App内查看车位分布并在线选位。',
    '本批次车位数量有限，按照先到先得的原则认购，认购成功后由平台统一办理委托持有手续。',
    '项目物业公司表示，车库实行车牌识别管理，业主车辆可自动抬杆通行，访客车辆需在物业处登记。',
    '近期项目所在片区入住率持续上升，地面停车资源趋紧，地下车位的租用需求明显增加。',
    '如需到现场看位，请提前一天通过客服预约，工作人员将陪同讲解车位情况。',
  ],
};

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Published every few days going back from mid-December 2026, newest first. */
function publishedAt(index: number, kind: number): string {
  // A day of zero or less rolls back into earlier months. Index 7 of kind 2 gives day 18 - 21 - 2
  // = -5, which is 25 November at 16:49. The kind shifts the day by 0 to 2, so the three lists
  // never share a date.
  const date = new Date(Date.UTC(2026, 11, 18 - index * 3 - (kind % 3), 9 + (index % 8), (index * 7) % 60));
  // Reading back in UTC matches Date.UTC above, so the text is the same in whatever time zone the
  // process runs.
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:00`;
}

/**
 * The title goes into the heading and the alt attribute as it stands, so a double quote or an
 * angle bracket in it would change the markup.
 */
function articleContent(title: string, kind: number, index: number): string {
  const pool = PARAGRAPHS[kind];
  const first = pool[index % pool.length];
  // Two places further on, wrapping round: with five paragraphs, index 4 takes the fifth and then
  // the second. A pool of one or two would print the same paragraph twice.
  const second = pool[(index + 2) % pool.length];
  const picture =
    index % 3 === 0
      ? `<p><img src="${articlePicture(`news-${(index % ARTICLE_PICTURE_COUNT) + 1}`)}" alt="${title}" style="width:100%"></p>`
      : '';
  return `<h3>${title}</h3><p>${first}</p>${picture}<p>${second}</p><p style="color:#999">泊车云集 编辑部</p>`;
}

function subtitleOf(kind: number, index: number): string {
  const sentence = PARAGRAPHS[kind][index % PARAGRAPHS[kind].length];
  // Takes the same paragraph that opens the article body. Without a "，" indexOf gives -1 and the
  // whole paragraph becomes the subtitle.
  const comma = sentence.indexOf('，');
  return comma > 0 ? sentence.slice(0, comma) : sentence;
}

function buildList(kind: number, titles: string[], firstId: number): PlatformArticle[] {
  // The lists start their ids 100 apart, so a list of more than 100 titles would run into the next
  // one's ids. Adding the kind to the picture number makes the lists open differently: hot with
  // news-3, platform with news-4, project with news-5.
  return titles.map((title, index) => ({
    id: String(firstId + index),
    title,
    subtitle: subtitleOf(kind, index),
    content: articleContent(title, kind, index),
    imageUrl: articlePicture(`news-${((index + kind) % ARTICLE_PICTURE_COUNT) + 1}`),
    createTime: publishedAt(index, kind),
    noticeType: kind,
  }));
}

/**
 * At most 26 projects get one news item each. The seven phrases repeat, so the eighth project has
 * the same phrase as the first.
 */
const projectNewsTitles = PROJECTS.slice(0, 26).map(
  (project, index) => `${project.projectName}${PROJECT_NEWS_PHRASES[index % PROJECT_NEWS_PHRASES.length]}`,
);

/** The paged kinds, each newest first. */
export const ARTICLES: Readonly<Record<number, readonly PlatformArticle[]>> = {
  [NOTICE_TYPE.hot]: buildList(NOTICE_TYPE.hot, HOT_TITLES, 5201),
  [NOTICE_TYPE.platform]: buildList(NOTICE_TYPE.platform, PLATFORM_TITLES, 5301),
  [NOTICE_TYPE.project]: buildList(NOTICE_TYPE.project, projectNewsTitles, 5401),
};

/**
 * Dated 1 December, earlier than the newest entries of the paged lists, so sorting by date would
 * not bring it to the top.
 */
export const HEADLINE: PlatformArticle = {
  id: '5101',
  title: '泊车云集12月车位集中认购季开启',
  subtitle: '全市12个楼盘、600余个车位同步开放认购',
  content: [
    '<h3>泊车云集12月车位集中认购季开启</h3>',
    '<p>12月1日至12月31日，泊车云集联合市南、崂山、黄岛、城阳等区域的12个合作楼盘，集中开放600余个地下车位，认购期间可享委托持有服务费减免。</p>',
    `<p><img src="${articlePicture('headline')}" alt="车位集中认购季" style="width:100%"></p>`,
    '<ul><li>活动时间：2026年12月1日至12月31日</li><li>参与楼盘：浮山湾壹号、云顶国际、崂山·云栖山庄、西海岸·星光天地等</li><li>认购方式：App内“楼盘”页选择车位，在线签约支付</li></ul>',
    '<p>具体车位数量与价格以各楼盘详情页公示为准。</p>',
  ].join(''),
  imageUrl: articlePicture('headline'),
  createTime: '2026-12-01 10:00:00',
  noticeType: NOTICE_TYPE.headline,
};

/**
 * The district figures in the table are plain text, not counted from PROJECTS, and have to be
 * edited by hand when the projects change.
 */
export const INTRODUCTION: PlatformArticle = {
  id: '5601',
  title: '平台介绍',
  subtitle: '青岛车位交易服务平台',
  content: [
    '<h2>关于泊车云集</h2>',
    '<p>泊车云集是立足青岛的车位交易服务平台，连接开发商、物业公司与购位客户，为客户提供车位选购、委托持有、寄售去化和资金存管等一站式服务。</p>',
    `<p><img src="${articlePicture('intro')}" alt="泊车云集服务流程" style="width:100%"></p>`,
    '<h3>车位的两种类型</h3>',
    '<p>目前，市场上的车位主要有两种：一种是产权车位，可办理不动产登记；一种是使用权车位，购买的是约定年限内的使用权。大部分老旧小区的车位属于使用权车位。</p>',
    '<h3>我们的服务</h3>',
    '<ul>',
    '<li><strong>实地核验</strong>：每个上架车位均由平台工作人员到现场核对编号、位置与产权资料。</li>',
    '<li><strong>委托持有</strong>：客户购买车位后可委托平台持有并寄售，寄售成功按约定溢价结算。</li>',
    '<li><strong>资金存管</strong>：充值、支付、提现全部通过银行存管账户完成。</li>',
    '<li><strong>电子合同</strong>：购买合同与委托持有合同在线签署，随时查看。</li>',
    '</ul>',
    '<h3>服务区域</h3>',
    '<table border="1" cellpadding="6" style="border-collapse:collapse;width:100%">',
    '<tr><th>区域</th><th>合作楼盘</th><th>在售车位</th></tr>',
    '<tr><td>市南区、市北区</td><td>8个</td><td>263个</td></tr>',
    '<tr><td>李沧区、崂山区</td><td>8个</td><td>386个</td></tr>',
    '<tr><td>黄岛区、城阳区</td><td>7个</td><td>474个</td></tr>',
    '<tr><td>即墨区及其他</td><td>5个</td><td>299个</td></tr>',
    '</table>',
    '<p>客服热线：0532-8000 6666（每日8:30-21:00）</p>',
  ].join(''),
  imageUrl: articlePicture('intro'),
  createTime: '2026-01-08 09:00:00',
  noticeType: NOTICE_TYPE.introduction,
};

/**
 * Each row is title, time, body, newest first. All three are strings, so the compiler does not
 * notice a swapped pair.
 */
const NOTICES: [string, string, string][] = [
  [
    '关于2027年元旦假期提现到账时间的通知',
    '2026-12-20 16:30:00',
    '2026年12月31日至2027年1月2日期间提交的提现申请，将于2027年1月4日起依次到账，充值与车位交易不受影响。',
  ],
  [
    '系统维护公告：12月14日凌晨停机升级',
    '2026-12-10 18:00:00',
    '平台将于2026年12月14日0:00至6:00进行系统升级，期间App暂停登录、充值与交易服务，给您带来的不便敬请谅解。',
  ],
  [
    '关于更新《泊车云集用户服务协议》的公告',
    '2026-11-28 10:05:00',
    '我们更新了《泊车云集用户服务协议》，主要调整了委托持有与寄售结算的相关条款，更新后的协议自2026年12月1日起生效。',
  ],
  [
    '关于更新《泊车云集隐私声明》的公告',
    '2026-11-28 10:00:00',
    '我们更新了《泊车云集隐私声明》，进一步说明了开户实名认证过程中个人信息的收集范围与保存期限。',
  ],
  [
    '银行卡绑定通道调整公告',
    '2026-11-05 14:20:00',
    '因存管银行系统调整，部分银行借记卡的绑定验证短信可能延迟送达，如未收到验证码，请在60秒后重新获取。',
  ],
  [
    '关于规范车位委托寄售价格的公告',
    '2026-10-18 09:30:00',
    '为保障交易公平，车位寄售价格须在平台公示的溢价区间内，超出区间的寄售申请将不予受理。',
  ],
  [
    '国庆假期客服服务时间安排',
    '2026-09-26 11:00:00',
    '2026年10月1日至10月7日，在线客服服务时间调整为每日9:00至18:00，热线电话正常接听。',
  ],
];

/**
 * Ids follow the row order from 5501. The signature shows the first ten characters of the time,
 * "2026-12-20" for the first row, so times must start with a full date.
 */
export const SYSTEM_NOTICES: readonly PlatformArticle[] = NOTICES.map(([title, createTime, body], index) => ({
  id: String(5501 + index),
  title,
  subtitle: '系统公告',
  content: `<h3>${title}</h3><p>尊敬的客户：</p><p>${body}</p><p style="text-align:right">泊车云集运营中心<br>${createTime.slice(0, 10)}</p>`,
  imageUrl: articlePicture('notice'),
  createTime,
  noticeType: NOTICE_TYPE.system,
}));
