import { SEED_USERS, SEED_VEHICLES } from '../seed';
import type { World } from '../world';
import { formatTime } from '../world';
import type { NewMessage } from './inboxRecords';

// The inboxes every run starts with, the posts and comments that their notices name, and the private
// messages: the chats hold those, and the message centre lists the last one of each conversation.
// Times are counted back from the world's clock, except the three around the turn of the year. Some
// records carry hostile markup: whatever of it runs sets `window.__pwned`, which the browser tests
// watch.

export const SEED_POSTS = { ride: 50001, takenDown: 50002 } as const;
export const SEED_COMMENTS = { rider: 70001, takenDown: 70002 } as const;
export const SEED_WORK_ORDER = 60001;
export const SEED_SHOP_ORDER = 80001;

/** Markup that would run script if it reached the page unsanitised. */
export const HOSTILE_HTML = [
  `<script>window.__pwned = 'script'</script>`,
  `<img src="x" onerror="window.__pwned = 'onerror'">`,
  `<a href="javascript:window.__pwned='href'">申诉</a>`,
  `<a href=" JaVaScRiPt:window.__pwned='case'">查看</a>`,
  `<svg><animate onbegin="window.__pwned='svg'" attributeName="x" dur="1s"></animate></svg>`,
  `<iframe srcdoc="<script>parent.__pwned='iframe'</script>"></iframe>`,
  `<form action="javascript:window.__pwned='form'"><button>提交</button></form>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned='mxss'">`,
  `<style>*{display:none!important}</style>`,
] as const;

/** A text field that holds markup: the app must show it as the characters it is. */
export const HOSTILE_SUMMARY = `<img src=x onerror="window.__pwned='summary'">胎压偏低`;

/** The seed's latest time of day; its days count back from a day on which that time has passed. */
const SEED_DAY_ENDS_AT_HOUR = 12;

/**
 * A time of day some days back from the world's clock, as the gateway writes times. Before noon the
 * seed's days count from yesterday, so no seeded message is dated after the clock: a message that
 * arrives now is always the newest.
 */
function daysBack(world: World): (days: number, hour: number, minute: number) => string {
  const now = new Date(world.now());
  const today = now.getHours() < SEED_DAY_ENDS_AT_HOUR ? new Date(now.getTime() - 24 * 3600_000) : now;
  return (days, hour, minute) =>
    formatTime(
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - days, hour, minute).getTime(),
    );
}

function avatarUrl(world: World, n: number): string {
  return world.url(`/static-host/app/static/avatars/${n}.png`);
}

/** A private message every run starts with. */
export interface SeedPrivateMessage {
  sendId: number;
  recvId: number;
  content: string;
  sendTime: string;
  /** Whether the receiver has read it. */
  read: boolean;
  /** How the message centre names the sender. */
  sender: { name: string; urls: string; summary: string };
}

/** A user who wrote to the demo account and has since closed their account: the list still names them. */
const GONE_USER = 10006;

/** The private messages of every run, oldest first. */
export function seedPrivateMessages(world: World): SeedPrivateMessage[] {
  const at = daysBack(world);
  const rider = SEED_USERS.rider;
  return [
    {
      sendId: GONE_USER,
      recvId: SEED_USERS.demo.id,
      content: '你好',
      sendTime: at(6, 16, 20),
      read: true,
      sender: { name: '路人 A&B', urls: '', summary: '' },
    },
    {
      sendId: rider.id,
      recvId: SEED_USERS.demo.id,
      content: '明天一起骑车吗？',
      sendTime: at(0, 10, 45),
      read: false,
      sender: {
        name: rider.name,
        urls: avatarUrl(world, rider.avatar),
        summary: rider.name,
      },
    },
  ];
}

/** The message centre's entries of a user's conversations: the last message received in each, newest first. */
function conversationEntries(world: World, userId: number): NewMessage[] {
  const last = new Map<number, SeedPrivateMessage>();
  for (const message of seedPrivateMessages(world))
    if (message.recvId === userId) last.set(message.sendId, message);
  return [...last.values()]
    .sort((a, b) => (a.sendTime < b.sendTime ? 1 : -1))
    .map((message) => ({
      messageType: '1',
      sonMessageType: '1-3',
      originUserId: message.sendId,
      ...message.sender,
      content: message.content,
      readStatus: message.read ? '1' : '0',
      createTime: message.sendTime,
    }));
}

/** The inboxes by user, each in the order its messages are added. */
export function seedInbox(world: World): Map<number, NewMessage[]> {
  const today = new Date(world.now());
  const at = daysBack(world);
  const year = today.getFullYear();
  const newYearsEve = formatTime(new Date(year - 1, 11, 31, 21, 40).getTime());
  const newYearsDay = formatTime(new Date(year, 0, 1, 8, 5).getTime());
  const avatar = (n: number) => avatarUrl(world, n);
  const picture = (name: string) => world.url(`/static-host/app/static/vehicles/${name}.png`);
  const rx1 = SEED_VEHICLES.rx1;

  const vehicle = (fields: Record<string, unknown>): NewMessage => ({
    messageType: '0',
    vin: rx1.vin,
    carName: 'Orvento RX1',
    ...fields,
  });
  const likes = (fields: Record<string, unknown>): NewMessage => ({
    messageType: '1',
    sonMessageType: '1-1',
    ...fields,
  });
  const fan = (fields: Record<string, unknown>): NewMessage => ({
    messageType: '1',
    sonMessageType: '1-2',
    ...fields,
  });
  const system = (fields: Record<string, unknown>): NewMessage => ({
    messageType: '2',
    sonMessageType: '2-1',
    ...fields,
  });

  const demo: NewMessage[] = [
    vehicle({
      level: '严重',
      summary: '车辆位移告警',
      content: '您的车辆在未解锁状态下发生位移，请及时查看。',
      trajectoryId: 'TR-20001-0001',
      longitude: 120.15507,
      latitude: 30.27415,
      createTime: at(0, 9, 12),
    }),
    vehicle({
      level: '警告',
      summary: '车辆震动告警',
      content: '车辆检测到持续震动。',
      createTime: at(0, 8, 30),
    }),
    vehicle({
      level: '紧急',
      summary: '碰撞告警',
      content: '车辆检测到碰撞，请确认骑行人安全。',
      trajectoryId: 'TR-20001-0002',
      longitude: 120.16112,
      latitude: 30.2619,
      readStatus: '1',
      createTime: at(0, 7, 5),
    }),
    vehicle({
      level: '通知',
      summary: '充电完成',
      content: '电池已充满。',
      readStatus: '1',
      createTime: at(1, 22, 10),
    }),
    vehicle({ level: '一般', summary: '电池温度偏高', content: '电池温度 48℃。', createTime: at(1, 18, 0) }),
    vehicle({
      summary: '固件升级提醒',
      content: '有新的控制器固件可用。',
      readStatus: '1',
      createTime: at(2, 10, 20),
    }),
    vehicle({
      level: '提示',
      summary: HOSTILE_SUMMARY,
      content: '前轮胎压 1.9 bar。',
      readStatus: '1',
      // The oldest of the list: the hostile sample is not among the rows a user reads first.
      createTime: formatTime(new Date(year - 1, 11, 30, 9, 0).getTime()),
    }),
    vehicle({
      level: '警告',
      summary: '车辆震动告警',
      content: '跨年夜的震动。',
      readStatus: '1',
      createTime: newYearsEve,
    }),
    vehicle({
      level: '通知',
      summary: '新年骑行报告已生成',
      content: '去年共骑行 1236 km。',
      readStatus: '1',
      createTime: newYearsDay,
    }),

    likes({
      type: 'like',
      name: '阿杰',
      userUrl: avatar(2),
      originMessageId: SEED_POSTS.ride,
      summary: '阿杰 点赞了你的帖子',
      dataContent: '周末西湖边夜骑，风很舒服',
      mediaUrls: ` ${picture('ruxin')} , ${picture('sike')}`,
      createTime: at(3, 20, 1),
    }),
    likes({
      type: 0,
      name: '骑行小王',
      userUrl: avatar(3),
      originMessageId: SEED_POSTS.ride,
      summary: '骑行小王 点赞了你的帖子',
      dataContent: '周末西湖边夜骑，风很舒服',
      postCover: picture('sike'),
      readStatus: '1',
      createTime: at(3, 20, 30),
    }),
    likes({
      type: '1',
      name: '阿杰',
      userUrl: avatar(2),
      originMessageId: SEED_POSTS.ride,
      summary: '阿杰 评论了你的帖子',
      commentText: '路线能分享一下吗？',
      dataContent: '周末西湖边夜骑，风很舒服',
      coverUrl: picture('ruxin'),
      createTime: at(2, 21, 15),
    }),
    likes({
      type: 'REPLY',
      name: '阿杰',
      userUrl: avatar(2),
      originMessageId: SEED_POSTS.ride,
      summary: '阿杰 评论了你的评论',
      content: '好的，周六见',
      dataContent: '周末西湖边夜骑，风很舒服',
      createTime: at(1, 7, 40),
    }),
    likes({
      type: 2,
      name: '',
      originMessageId: SEED_POSTS.ride,
      summary: '有人评论了你的评论',
      content: '同去',
      dataContent: '周末西湖边夜骑，风很舒服',
      firstFrameUrl: picture('sike'),
      createTime: at(1, 8, 0),
    }),
    likes({
      type: 'like',
      name: '<b>山地客</b>',
      userUrl: '',
      originMessageId: '',
      summary: '山地客 点赞了你的帖子',
      dataContent: '这条帖子已删除',
      createTime: at(0, 6, 50),
    }),

    fan({
      name: '阿杰',
      summary: '阿杰 关注了你',
      userUrl: avatar(2),
      originMessageId: SEED_USERS.rider.id,
      createTime: at(4, 12, 0),
    }),
    fan({
      name: '小欧骑士',
      summary: '小欧骑士 关注了你',
      userUrl: avatar(1),
      originMessageId: String(SEED_USERS.demo.id),
      readStatus: '1',
      createTime: at(5, 9, 30),
    }),
    fan({
      name: '山地客',
      summary: '山地客 关注了你',
      userUrl: '',
      originMessageId: 10005,
      createTime: at(0, 11, 2),
    }),

    ...conversationEntries(world, SEED_USERS.demo.id),

    system({
      type: '0',
      summary: '系统升级通知',
      content:
        '<p>尊敬的用户：</p><p><strong>本周日 02:00–04:00</strong> 系统升级维护，期间<em>远程控制</em>暂停使用。</p>' +
        '<ul><li>远程开关机</li><li>车辆定位</li></ul>' +
        '<p>详情见 <a href="https://orvento.example/notice">公告</a>。</p>' +
        `<img src="${picture('ruxin')}" alt="维护">` +
        HOSTILE_HTML.join(''),
      createTime: at(0, 9, 0),
    }),
    system({
      type: '1',
      summary: '工单进度通知',
      content: '<p>您的维修工单已受理，门店将尽快联系您。</p>',
      originMessageId: SEED_WORK_ORDER,
      createTime: at(1, 15, 30),
    }),
    system({
      type: 2,
      summary: '反馈回复',
      content: '<p>感谢您的反馈，我们已优化蓝牙连接。</p>',
      readStatus: '1',
      createTime: at(2, 11, 0),
    }),
    system({
      type: '3',
      summary: '帖子违规处理通知',
      content: '<p>您的帖子因违反社区规则已被下架，请修改后重新发布，修改后的内容将再次审核。</p>',
      subContent: `<p>您发布的帖子因<b>含有广告信息</b>已被下架。</p>${HOSTILE_HTML[2]}${HOSTILE_HTML[1]}`,
      existProblem: `<ol><li>含有联系方式</li><li>诱导站外交易</li></ol>${HOSTILE_HTML[8]}${HOSTILE_HTML[5]}`,
      originMessageId: SEED_POSTS.takenDown,
      createTime: at(3, 10, 0),
    }),
    system({
      type: '4',
      summary: '评论违规处理通知',
      content: '<p>您的评论因违反社区规则已被下架。</p>',
      subContent: '<p>您发表的评论因<i>诱导交易</i>已被下架。</p>',
      existProblem: '<ul><li>诱导站外交易</li></ul>',
      originMessageId: SEED_COMMENTS.takenDown,
      readStatus: '1',
      createTime: at(3, 11, 0),
    }),
    system({
      type: '5',
      summary: '账号功能限制通知',
      content: '<p>您的账号因多次发布违规帖子已被限制互动。</p>',
      originMessageId: SEED_POSTS.takenDown,
      readStatus: '1',
      createTime: at(4, 9, 0),
    }),
    {
      messageType: '2',
      sonMessageType: '2-2',
      summary: '订单发货通知',
      content: '<p>您的订单 <b>SO202604180001</b> 已发货，请留意查收。</p>',
      originMessageId: SEED_SHOP_ORDER,
      createTime: at(1, 14, 0),
    },
    {
      messageType: '2',
      sonMessageType: '2-3',
      summary: '春季骑行节',
      content:
        '<h3>春季骑行节</h3><p>报名即送<span style="color:red">骑行手套</span>，名额有限。</p>' +
        `<img src="${picture('sike')}">${HOSTILE_HTML[4]}${HOSTILE_HTML[7]}`,
      createTime: at(2, 8, 0),
    },
  ];

  const rider: NewMessage[] = [
    vehicle({
      vin: SEED_VEHICLES.rx3.vin,
      carName: 'Orvento RX3',
      level: '警告',
      summary: '车辆震动告警',
      content: '车辆检测到持续震动。',
      createTime: at(0, 9, 40),
    }),
    fan({
      name: '小欧骑士',
      userUrl: avatar(1),
      originMessageId: SEED_USERS.demo.id,
      createTime: at(1, 9, 0),
    }),
  ];

  return new Map([
    [SEED_USERS.demo.id, demo],
    [SEED_USERS.rider.id, rider],
  ]);
}
