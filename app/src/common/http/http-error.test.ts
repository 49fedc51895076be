/*
 * Pins the code and user message that HttpError.dioError gives for each listed transport error
 * kind, and the text form of the result.
 */
import { describe, expect, it } from 'vitest';
import { TransportError, type TransportErrorKind } from '../../platform/transport/transport-error';
import { HttpError } from './http-error';

describe('HttpError.dioError', () => {
  it.each<[TransportErrorKind, number, string]>([
    ['connectionTimeout', 408, '网络连接超时，请检查网络设置'],
    ['sendTimeout', 503, '网络连接超时，请检查网络设置'],
    ['receiveTimeout', 500, '服务器异常，请稍后重试！'],
    ['badCertificate', 504, '网络异常，请稍后重试！'],
    ['badResponse', 415, '服务器异常，请稍后重试！'],
    ['cancel', 205, '请求已被取消，请重新请求'],
    ['connectionError', 408, '网络连接超时，请检查网络设置'],
    ['unknown', 504, '网络异常，请稍后重试！'],
  ])('%s → %i %s', (kind, code, message) => {
    // The transport's own text, 'detail', must not reach the message. toEqual ignores the class,
    // so a plain object is enough here.
    expect(HttpError.dioError(new TransportError(kind, 'detail'))).toEqual({ code, message });
  });

  it('writes its text form without a closing brace', () => {
    expect(String(HttpError.dioError(new TransportError('cancel', '')))).toBe(
      'HttpError{code: 205, message: 请求已被取消，请重新请求',
    );
  });
});
