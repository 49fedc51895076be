/*
 * Checks that known API paths answer a wrong method with 405 and `Allow: POST`, while an unknown
 * path stays a 404 without that header. One app serves the whole table.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test-support';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

it.each([
  ['GET', '/api/user/devices', 405, '请求方法不允许', 'POST'],
  ['PUT', '/api/device/checkin', 405, '请求方法不允许', 'POST'],
  ['DELETE', '/api/user/device/delete', 405, '请求方法不允许', 'POST'],
  ['PATCH', '/api/user/device/update', 405, '请求方法不允许', 'POST'],
  ['HEAD', '/api/user/user_info', 405, '', 'POST'],
  ['GET', '/api/user/no_such_path', 404, '接口不存在', undefined],
])('%s %s answers %i %s', async (method, path, status, text, allow) => {
  const res = await t.request({ method, path });
  // A HEAD answer carries no body, hence the empty text in its row.
  expect([res.statusCode, res.body, res.headers.allow]).toEqual([status, text, allow]);
  expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
});
