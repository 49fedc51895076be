import { issueAccount, type IssuedAccount } from '../auth/accounts';
import type { NewDevice, Repository } from '../repositories/repository';

/** How a simulated device keeps in touch. */
export type Behaviour =
  | 'steady' // checks in every half minute or so
  | 'flaky' // drops offline for a quarter of an hour now and then, then comes back
  | 'gone' // stopped checking in a while ago
  | 'never'; // added in the console but never switched on

export interface DemoDevice {
  deviceId: string;
  deviceName: string;
  deviceType: string;
  deviceOs: string;
  /** The address it checks in from (documentation ranges: nothing is ever sent there). */
  ip: string;
  isPush: boolean;
  isActive: boolean;
  behaviour: Behaviour;
  /** Minutes since its last check-in when the fleet is seeded. */
  seenMinutesAgo: number | null;
}

const BOOKS: readonly [string, string][] = [
  ['斗破苍穹', '1024'],
  ['三体', '2233'],
  ['凡人修仙传', '9981'],
  ['Harry Potter', '58812'],
  ['诡秘之主', '30417'],
  ['The Hobbit', '4410'],
  ['庆余年', '7730'],
  ['Dune', '12001'],
  ['全职高手', '615'],
  ['雪中悍刀行', '88123'],
  ['Pride and Prejudice', '1342'],
  ['盗墓笔记', '2046'],
  ['遮天', '5150'],
  ['The Three-Body Problem', '2233'],
  ['明朝那些事儿', '1368'],
  ['Sherlock Holmes', '221'],
  ['琅琊榜', '4096'],
  ['大奉打更人', '67012'],
  ['Les Misérables', '135'],
  ['完美世界', '3300'],
  ['鬼吹灯', '1900'],
  ['The Little Prince', '943'],
  ['天龙八部', '6618'],
  ['1984', '1984'],
  ['红楼梦', '120'],
  ['Moby Dick', '2701'],
  ['赘婿', '44556'],
  ['西游记', '81'],
  ['Don Quixote', '996'],
  ['射雕英雄传', '1205'],
  ['Anna Karenina', '1399'],
  ['牧神记', '73312'],
  ['The Great Gatsby', '64317'],
  ['长安的荔枝', '2508'],
  ['Frankenstein', '84'],
  ['活着', '1993'],
  ['Jane Eyre', '1260'],
  ['围城', '1947'],
  ['A Tale of Two Cities', '98'],
  ['平凡的世界', '3721'],
];

const REMARKS = [
  '客厅平板',
  '备用机',
  '测试机 A',
  'Pixel 6',
  '小米 13',
  '卧室',
  '机房-3号架',
  'Galaxy Tab',
  '',
];
const SYSTEMS = [
  'Android 14',
  'Android 12',
  'HarmonyOS 4.0',
  'Android 13',
  'HarmonyOS 3.1',
  'Android 11',
];

function behaviourOf(i: number): Behaviour {
  if (i === 38 || i === 39) return 'never';
  if (i % 7 === 3) return 'gone';
  if (i % 6 === 1) return 'flaky';
  return 'steady';
}

const GONE_MINUTES = [12, 45, 180, 1440, 4320, 20160];

function buildFleet(): DemoDevice[] {
  const fleet: DemoDevice[] = [];
  for (let i = 0; i < 40; i++) {
    const [book, bookId] = BOOKS[i % BOOKS.length] ?? ['未命名', '0'];
    const behaviour = behaviourOf(i);
    const gone = fleet.filter((d) => d.behaviour === 'gone').length;
    fleet.push({
      deviceId: String(86_013_000 + i * 37),
      deviceName: `${book}/${bookId}`,
      deviceType: REMARKS[i % REMARKS.length] ?? '',
      deviceOs: SYSTEMS[i % SYSTEMS.length] ?? 'Android',
      ip: i % 2 === 0 ? `203.0.113.${10 + i}` : `198.51.100.${20 + i}`,
      isPush: i % 8 !== 4,
      isActive: i === 17,
      behaviour,
      seenMinutesAgo:
        behaviour === 'never'
          ? null
          : behaviour === 'gone'
            ? (GONE_MINUTES[gone % GONE_MINUTES.length] ?? 60)
            : behaviour === 'flaky'
              ? 14
              : 1,
    });
  }
  // Two phones on the same network running the same book: the console should make that visible.
  const twin = fleet[20];
  if (twin) fleet.push({ ...twin, deviceId: '86014999', deviceType: '副机', behaviour: 'steady' });
  return fleet;
}

export const DEMO_FLEET: readonly DemoDevice[] = buildFleet();

export function seedDemoFleet(
  repo: Repository,
  accountId: number,
  now = Date.now(),
): Promise<void> {
  const devices: NewDevice[] = DEMO_FLEET.map((d) => ({
    deviceId: d.deviceId,
    deviceName: d.deviceName,
    deviceType: d.deviceType,
    deviceOs: d.seenMinutesAgo === null ? '' : d.deviceOs,
    isPush: d.isPush,
    isActive: d.isActive,
    lastLoginAt: d.seenMinutesAgo === null ? null : now - d.seenMinutesAgo * 60_000,
    lastLoginIp: d.seenMinutesAgo === null ? null : d.ip,
    simulated: true,
  }));
  return repo.createDevices(accountId, devices);
}

export const DEMO_ACCOUNT_NAME = '演示账户';

/** The account a fresh server starts with, flagged so its fleet is simulated on every start. */
export async function createDemoAccount(
  repo: Repository,
  now = Date.now(),
): Promise<IssuedAccount> {
  const issued = await issueAccount(repo, DEMO_ACCOUNT_NAME, { isDemo: true });
  await seedDemoFleet(repo, issued.account.id, now);
  return issued;
}
