// How the server logs: JSON lines for a deployment (one per request, whatever collects them
// parses them), or readable lines beside the banner of `npm start`.
import type { FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';
import type { ServerConfig } from '../src/config';

export function loggerOptions(config: ServerConfig): FastifyServerOptions['logger'] {
  if (config.logFormat === 'json') return { level: config.logLevel };
  return {
    level: config.logLevel,
    // Written in turn with the banner's console lines, not from a worker thread.
    stream: pretty({
      sync: true,
      colorize: process.stdout.isTTY === true,
      translateTime: 'SYS:HH:MM:ss.l',
      ignore: 'pid,hostname',
    }),
  };
}
