/*
 * Posts malformed device bodies to a running test app and checks the whole refusal: status,
 * content type and exact text. One app and one signed-in account, made before the first case,
 * serve them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  listDevices,
  type SignedIn,
  signUpAndIn,
  startTestApp,
  type TestApp,
} from '../../test-support';

const CREATE = '/api/user/device/create';

let t: TestApp;
let me: SignedIn;
beforeAll(async () => {
  t = await startTestApp();
  me = await signUpAndIn(t, 'first');
});
afterAll(() => t.close());

/**
 * A function, because `me` is set only once beforeAll has run. `change` is spread last so it
 * overrides a valid field, and an undefined value drops out of the JSON, which is how the missing
 * deviceId is sent.
 */
const create = (change: Record<string, unknown>) => ({
  userId: me.userId,
  deviceId: '600',
  deviceName: '三体/1',
  isPush: true,
  ...change,
});

describe('a schema refusal names the field at fault', () => {
  it.each([
    ['no deviceId', { deviceId: undefined }, '请求格式错误：deviceId 不能为空'],
    [
      'a name over 200 characters',
      { deviceName: '名'.repeat(201) },
      '请求格式错误：deviceName 过长',
    ],
    ['isPush as text', { isPush: 'yes' }, '请求格式错误：isPush 应为真假值'],
    ['a markup device id', { deviceId: '<b>1</b>' }, '请求格式错误：deviceId 格式不对'],
    [
      'a bidi control in the name',
      { deviceName: '\u202Egnp.exe' },
      '请求格式错误：deviceName 含不允许的字符',
    ],
    ['an unknown key', { foo: 1 }, '请求格式错误：多余的字段 foo'],
  ])('%s', async (_label, change, text) => {
    const res = await t.post(CREATE, create(change));
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
      400,
      'text/plain; charset=utf-8',
      text,
    ]);
    // The refusal must come before any write; a device stored by one case would also fail the
    // later ones, since they share the account.
    expect(await listDevices(t, me.userId)).toEqual([]);
  });

  // The unknown key is the caller's text: a long one, or one with controls, markup or letters
  // beyond plain ASCII, is not shown back.
  it.each([
    ['a 33-letter key', 'k'.repeat(33)],
    ['a right-to-left override', 'admin\u202Etxt'],
    ['a line break', 'x\r\nSet-Cookie: a=1'],
    ['markup', '<img src=x>'],
    ['a Chinese key', '设备'],
  ])('an unknown key with %s is refused without its name', async (_label, key) => {
    // 33 letters is one past the 32 a shown name may have.
    const res = await t.post(CREATE, create({ [key]: 1 }));
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
      400,
      'text/plain; charset=utf-8',
      '请求格式错误：多余的字段',
    ]);
  });
});
