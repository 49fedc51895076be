// Seeded device-list bodies shaped like what the server sends, with the mess real fleets carry:
// ids as numbers and texts, reused names, every check-in form the offline test reads, gaps.

/** A small fast PRNG (mulberry32): the same seed gives the same fleet in Node and Chromium. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The check-in forms the fleet uses; each readable one is a form the offline test accepts. */
export const timeForms = [
  'extendedFractionOffset',
  'zulu',
  'blankLocal',
  'basic',
  'hourOffset',
  'dateOnly',
  'absent',
  'unreadable',
] as const;
export type TimeForm = (typeof timeForms)[number];

export interface FleetOptions {
  count: number;
  seed?: number;
  /** The refresh's "now", epoch ms; online devices checked in shortly before it. */
  now?: number;
}

export interface Fleet {
  /** Device objects in server order (shuffled), keys in the server's order, absent keys left out. */
  devices: Record<string, unknown>[];
  /** The response body text: {"devices": [...]}. */
  text: string;
  now: number;
  /** What the generator meant each device to be, for checking the mix. */
  intended: { online: number; forms: Record<TimeForm, number>; sameNameSameIp: number };
}

const chineseTitles = [
  '三体',
  '活着',
  '围城',
  '平凡的世界',
  '红楼梦',
  '西游记',
  '白鹿原',
  '鬼吹灯',
  '斗破苍穹',
  '凡人修仙传',
  '诛仙',
  '盗墓笔记',
  '庆余年',
  '雪中悍刀行',
  '全职高手',
  '明朝那些事儿',
];
const latinTitles = [
  'Dune',
  'The Hobbit',
  'Harry Potter',
  'Foundation',
  'Neuromancer',
  'Moby Dick',
  'War and Peace',
  'Solaris',
];
const remarks = ['', '主力机', '备用机', '测试', '机房A-3', '客厅', 'office', 'rack 12'];
const systems = ['Android 12', 'Android 13', 'Android 14', 'HarmonyOS 4.2', 'iOS 17.5'];
const offsets = [480, 0, -300, 330, 60, -480]; // minutes east of UTC
const unreadableTimes = ['abc', '2026-13-01T00:00:00Z', '19/12/2026 10:00', '', '2026-02-30'];

const base64url = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'];

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

interface Fields {
  date: string;
  time: string;
  millis: number;
}

/** Calendar fields of an instant as seen at a fixed offset (UTC clock shifted). */
function fieldsAtOffset(instant: number, offsetMinutes: number): Fields {
  const d = new Date(instant + offsetMinutes * 60_000);
  return {
    date: `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
    millis: d.getUTCMilliseconds(),
  };
}

function localFields(instant: number): Fields {
  const d = new Date(instant);
  return {
    date: `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    time: `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
    millis: d.getMilliseconds(),
  };
}

function offsetText(minutes: number, colon: boolean): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60))}${colon ? ':' : ''}${pad(abs % 60)}`;
}

/** Writes an instant in one of the readable forms; never later than the instant itself. */
export function formatCheckIn(instant: number, form: TimeForm, random: () => number): string {
  switch (form) {
    case 'extendedFractionOffset': {
      const offset = pick(random, offsets);
      const f = fieldsAtOffset(instant, offset);
      return `${f.date}T${f.time}.${pad(f.millis, 3)}${offsetText(offset, true)}`;
    }
    case 'zulu': {
      const f = fieldsAtOffset(instant, 0);
      // Some with a six-digit fraction, as other servers write it.
      return random() < 0.5
        ? `${f.date}T${f.time}Z`
        : `${f.date}T${f.time}.${pad(f.millis, 3)}${pad(Math.floor(random() * 1000), 3)}Z`;
    }
    case 'blankLocal': {
      const f = localFields(instant);
      return `${f.date} ${f.time}`;
    }
    case 'basic': {
      const offset = pick(random, offsets);
      const f = fieldsAtOffset(instant, offset);
      const basic = `${f.date.replaceAll('-', '')}T${f.time.replaceAll(':', '')}`;
      return offset === 0 && random() < 0.5 ? `${basic}Z` : `${basic}${offsetText(offset, false)}`;
    }
    case 'hourOffset': {
      const offset = pick(random, [480, 0, -300, 60]); // whole hours only
      const f = fieldsAtOffset(instant, offset);
      return `${f.date}T${f.time}${offsetText(offset, false).slice(0, 3)}`;
    }
    case 'dateOnly':
      return localFields(instant).date;
    case 'absent':
    case 'unreadable':
      return pick(random, unreadableTimes);
  }
}

/** Readable forms by share; absent and unreadable are drawn separately. */
const readableForms: readonly [TimeForm, number][] = [
  ['extendedFractionOffset', 0.55],
  ['zulu', 0.15],
  ['blankLocal', 0.1],
  ['basic', 0.08],
  ['hourOffset', 0.07],
  ['dateOnly', 0.05],
];

function drawReadableForm(random: () => number, online: boolean): TimeForm {
  // A date alone is midnight: it can only describe an old check-in.
  const forms = online ? readableForms.filter(([form]) => form !== 'dateOnly') : readableForms;
  const total = forms.reduce((sum, [, share]) => sum + share, 0);
  let roll = random() * total;
  for (const [form, share] of forms) {
    roll -= share;
    if (roll < 0) return form;
  }
  return forms[0]![0];
}

function randomIp(random: () => number): string {
  const octet = () => Math.floor(random() * 254) + 1;
  return `10.${octet()}.${octet()}.${octet()}`;
}

function shuffle<T>(list: T[], random: () => number): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const swap = list[i]!;
    list[i] = list[j]!;
    list[j] = swap;
  }
}

const onlineShare = 0.4;
const absentTimeShare = 0.02;
const unreadableTimeShare = 0.01;
const reusedNameShare = 0.1;

/** A fleet of `count` devices; deterministic for a seed and a `now`. */
export function generateFleet({ count, seed = 1, now = Date.now() }: FleetOptions): Fleet {
  const random = seededRandom(seed);
  // The server echoes the caller's session identifier in every device: 43 base64url characters.
  const userId = Array.from({ length: 43 }, () => pick(random, base64url)).join('');
  const forms = Object.fromEntries(timeForms.map((form) => [form, 0])) as Record<TimeForm, number>;
  let online = 0;
  let sameNameSameIp = 0;
  const names: (string | null)[] = [];
  const ips: (string | null)[] = [];
  const devices: Record<string, unknown>[] = [];

  for (let i = 0; i < count; i++) {
    const device: Record<string, unknown> = { userId };

    // Unique ids, as text mostly, as JSON numbers often, now and then missing.
    const id = 100_000 + i * 3 + Math.floor(random() * 3);
    const idRoll = random();
    if (idRoll < 0.55) device.deviceId = String(id);
    else if (idRoll < 0.98) device.deviceId = id;
    else if (idRoll < 0.99) device.deviceId = null;

    const remarkRoll = random();
    if (remarkRoll < 0.05) device.deviceType = null;
    else if (remarkRoll < 0.15) device.deviceType = `客户 #${Math.floor(random() * 500)}`;
    else device.deviceType = pick(random, remarks);
    device.deviceOs = random() < 0.05 ? null : pick(random, systems);

    // About one device in ten carries a name seen before; half of those from the same IP.
    let name: string | null;
    let ip: string | null = randomIp(random);
    const nameRoll = random();
    if (i > 0 && nameRoll < reusedNameShare) {
      const source = Math.floor(random() * i);
      name = names[source] ?? `${pick(random, chineseTitles)}/${i}`;
      if (random() < 0.5 && ips[source] !== null && names[source] !== null) {
        ip = ips[source]!;
        sameNameSameIp++;
      }
    } else if (nameRoll < reusedNameShare + 0.01) {
      name = null;
    } else if (nameRoll < reusedNameShare + 0.015) {
      name = '';
    } else {
      const title = random() < 0.7 ? pick(random, chineseTitles) : pick(random, latinTitles);
      name = `${title}/${10_000 + i}`;
    }
    if (name !== null) device.deviceName = name;
    else if (random() < 0.5) device.deviceName = null;

    const timeRoll = random();
    let form: TimeForm;
    if (timeRoll < absentTimeShare) {
      form = 'absent';
      if (random() < 0.5) device.lastLoginTime = null;
      ip = random() < 0.8 ? null : ip; // never checked in: mostly no address either
    } else if (timeRoll < absentTimeShare + unreadableTimeShare) {
      form = 'unreadable';
      device.lastLoginTime = formatCheckIn(now, form, random);
    } else {
      const isOnline = random() < onlineShare / (1 - absentTimeShare - unreadableTimeShare);
      form = drawReadableForm(random, isOnline);
      // Online: within the last 590 s (whole-second forms round down). Offline: 12 min to 30 days.
      const age = isOnline ? random() * 590_000 : 720_000 + random() * 30 * 86_400_000;
      device.lastLoginTime = formatCheckIn(now - age, form, random);
      if (isOnline) online++;
    }
    forms[form]++;

    const activeRoll = random();
    device.isActive = activeRoll < 0.06 ? true : activeRoll < 0.96 ? false : null;
    const pushRoll = random();
    device.isPush = pushRoll < 0.8 ? true : pushRoll < 0.97 ? false : null;
    device.lastLoginIp = ip;

    names.push(name);
    ips.push(ip);
    devices.push(device);
  }

  shuffle(devices, random);
  return {
    devices,
    text: JSON.stringify({ devices }),
    now,
    intended: { online, forms, sameNameSameIp },
  };
}
