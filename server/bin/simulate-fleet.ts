// Makes every device of an account check in on a running server, over HTTP, until stopped.
//   node --import tsx server/bin/simulate-fleet.ts --url http://127.0.0.1:8787 --code CODE
import { parseArgs } from 'node:util';
import { FleetSimulator, httpLink } from '../src/demo/simulator';

const USAGE =
  'Usage: node --import tsx server/bin/simulate-fleet.ts --url URL --code ACCESS_CODE [--interval-ms 30000]';

const { values } = parseArgs({
  options: {
    url: { type: 'string' },
    code: { type: 'string' },
    'interval-ms': { type: 'string', default: '30000' },
  },
  strict: true,
});
const intervalMs = Number(values['interval-ms']);
if (!values.url || !values.code || !(intervalMs > 0)) {
  console.error(USAGE);
  process.exit(2);
}

const signIn = await fetch(new URL('/api/user/user_info', values.url), {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ userId: values.code }),
});
if (!signIn.ok) {
  console.error(`Sign-in refused (${signIn.status}): ${await signIn.text()}`);
  process.exit(1);
}
const { userId } = (await signIn.json()) as { userId: string };

const simulator = new FleetSimulator({
  link: httpLink(values.url, userId),
  intervalMs,
  tickMs: Math.min(5_000, Math.max(50, intervalMs / 6)),
  onError: (error) => console.error('round failed:', error),
});
simulator.start();
console.log(`Simulating the fleet against ${values.url}; Ctrl-C stops.`);
process.on('SIGINT', () => void simulator.stop().then(() => process.exit(0)));
process.on('SIGTERM', () => void simulator.stop().then(() => process.exit(0)));
