/*
 * Fetches the served OpenAPI document from a running app and checks it against a hand-written list
 * of API paths, their methods and the fields a check-in must carry. One app serves the whole file.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test-support';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

interface Description {
  openapi: string;
  paths: Record<
    string,
    Record<
      string,
      { requestBody?: { content: Record<string, { schema: { required?: string[] } }> } }
    >
  >;
}

it('describes every API path from its schema, at /openapi.json', async () => {
  const res = await t.request({ method: 'GET', path: '/openapi.json' });
  expect(res.statusCode).toBe(200);
  const description = res.json<Description>();
  expect(description.openapi).toBe('3.0.3');
  const api = Object.keys(description.paths).filter((path) => path.startsWith('/api/'));
  // The comparison is exact, so a route added or removed under /api/ fails here until the list
  // follows; both sides are sorted because registration order does not matter.
  expect(api.sort()).toEqual(
    [
      '/api/device/checkin',
      '/api/user/device/create',
      '/api/user/device/delete',
      '/api/user/device/token',
      '/api/user/device/update',
      '/api/user/devices',
      '/api/user/devices/changes',
      '/api/user/logout',
      '/api/user/user_info',
    ].sort(),
  );
  for (const path of api) expect(Object.keys(description.paths[path] ?? {})).toEqual(['post']);
  const checkIn = description.paths['/api/device/checkin']?.post?.requestBody;
  expect(checkIn?.content['application/json']?.schema.required).toEqual(['userId', 'deviceId']);
});
