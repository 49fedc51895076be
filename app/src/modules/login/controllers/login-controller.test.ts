/*
 * Drives the login controller against a real local server and checks what was sent, stored, shown
 * and navigated to. Before each case the recorded banners, requests and stored values are emptied
 * and the app is started afresh on the login route. A case then scripts the server through answer,
 * builds a controller with ready, types a code and awaits login, so answer must be set before
 * login is called.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../../platform/navigation/navigator';
import { startAppUnderTest } from '../../../../test-support/app-under-test';
import type * as LoginModule from './login-controller';

/**
 * vi.mock is moved above the imports, so the array its factory writes to has to be hoisted with
 * it.
 */
const banners = vi.hoisted(() => [] as string[]);
vi.mock('../../../common/extensions/get-ext', () => ({
  showErrorSnack: (message: string, title = '提示') => {
    banners.push(`${title}: ${message}`);
    return Promise.resolve();
  },
}));

/** Answers each sign-in with the scripted status and body; records what was sent. */
let answer: { status: number; body?: string } = { status: 200, body: '{}' };
const received: unknown[] = [];
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      received.push(JSON.parse(text));
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  baseUrl = `http://127.0.0.1:${address.port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

/**
 * Backs the app's store, so a test can read what sign-in saved. The same map is handed to each
 * started app, hence the clear before each case.
 */
const memory = new Map<string, string>();
let navigator: Navigator;
let LoginController: typeof LoginModule.LoginController;

/** The app started afresh on the login screen, its client talking to `serverUrl`. */
async function startOnLogin(serverUrl: string): Promise<void> {
  ({ navigator, LoginController } = await startAppUnderTest(
    { serverUrl, routes: ['/appLogin', '/appMain'] },
    memory,
    () => import('./login-controller'),
  ));
  void navigator.push('/appLogin');
}

beforeEach(async () => {
  banners.length = 0;
  received.length = 0;
  memory.clear();
  await startOnLogin(baseUrl);
});

/**
 * Runs the controller's start-up hooks by hand, onInit before onReady, because the tests construct
 * it directly.
 */
function ready() {
  const controller = new LoginController();
  controller.onInit();
  controller.onReady();
  return controller;
}

describe('login button', () => {
  it('is enabled exactly while the field holds text', () => {
    const controller = ready();
    expect(controller.loginClickable).toBe(false);
    controller.codeController.setText('a');
    expect(controller.loginClickable).toBe(true);
    controller.codeController.setText('');
    expect(controller.loginClickable).toBe(false);
  });
});

describe('sign-in', () => {
  it('sends the code exactly as typed and stores the identifier from the answer', async () => {
    answer = { status: 200, body: '{"userId":"session-42"}' };
    const controller = ready();
    controller.codeController.setText(' AB 12 ');
    await controller.login();
    // The outer and inner spaces must survive; trimming the code would fail here.
    expect(received).toEqual([{ userId: ' AB 12 ' }]);
    expect(memory.get('MARVESKuserId')).toBe('session-42');
    // The main screen is the sole entry, so the login route is no longer beneath it to go back to.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/appMain']);
    expect(banners).toEqual([]);
  });

  // Status 200 alone is not enough: the body must be an object whose userId is non-empty text. The
  // number 42 is turned down rather than converted, and a 204 brings no envelope at all.
  it.each([
    ['a refusal', { status: 401, body: '"卡密无效"' }],
    ['an empty identifier', { status: 200, body: '{"userId":""}' }],
    ['an identifier that is not text', { status: 200, body: '{"userId":42}' }],
    ['no identifier at all', { status: 200, body: '{"ok":true}' }],
    ['a body that is not an object', { status: 200, body: '"session"' }],
    ['a 2xx other than 200 (no envelope)', { status: 204 }],
  ])('%s shows "请联系管理员", stores nothing and stays', async (_, scripted) => {
    answer = scripted;
    const controller = ready();
    controller.codeController.setText('code');
    await controller.login();
    expect(banners).toEqual(['提示: 请联系管理员']);
    expect(memory.has('MARVESKuserId')).toBe(false);
    expect(navigator.currentRoute).toBe('/appLogin');
    // The typed code stays in the field after a failure, ready for another try.
    expect(controller.codeController.text).toBe('code');
  });

  it('an unreachable server shows the same banner', async () => {
    // Replaces the app that beforeEach started with one whose server address is expected to have
    // no listener, so the request fails without an answer.
    await startOnLogin('http://127.0.0.1:9');
    const controller = ready();
    controller.codeController.setText('code');
    await controller.login();
    expect(banners).toEqual(['提示: 请联系管理员']);
  });
});
