/*
 * Checks the wording of validation refusals by passing hand-built faults straight to
 * validationText, with no server or schema involved. The tables cover faults on named fields,
 * unknown keys supplied by the caller, and paths that cannot be shown.
 */
import { describe, expect, it } from 'vitest';
import { validationText, type ValidationFault } from './validation-text';

/**
 * `params` may be left out for keywords whose text does not depend on it, such as wellFormed.
 */
const fault = (
  keyword: string,
  instancePath: string,
  params: Record<string, unknown> = {},
): ValidationFault => ({ keyword, instancePath, params });

describe('validationText', () => {
  // A type list is accepted as an array or as comma-joined text: 'string,null' splits into two
  // names joined by 或. One unlisted name, such as bigint, makes the whole text 类型不对. An empty path
  // means the body itself.
  it.each([
    [fault('required', '', { missingProperty: 'deviceId' }), '请求格式错误：deviceId 不能为空'],
    [fault('minLength', '/userId', { limit: 1 }), '请求格式错误：userId 不能为空'],
    [fault('minLength', '/userId', { limit: 8 }), '请求格式错误：userId 过短'],
    [fault('maxLength', '/deviceName', { limit: 200 }), '请求格式错误：deviceName 过长'],
    [fault('type', '/isPush', { type: 'boolean' }), '请求格式错误：isPush 应为真假值'],
    [fault('type', '/deviceId', { type: 'string' }), '请求格式错误：deviceId 应为文本'],
    [
      fault('type', '/deviceName', { type: 'string,null' }),
      '请求格式错误：deviceName 应为文本或null',
    ],
    [
      fault('type', '/isActive', { type: ['boolean', 'null'] }),
      '请求格式错误：isActive 应为真假值或null',
    ],
    [fault('type', '/n', { type: 'bigint' }), '请求格式错误：n 类型不对'],
    [fault('type', '', { type: 'object' }), '请求格式错误：请求体应为对象'],
    [
      fault('pattern', '/deviceId', { pattern: '^[0-9]{1,32}$' }),
      '请求格式错误：deviceId 格式不对',
    ],
    [fault('format', '/at', { format: 'date-time' }), '请求格式错误：at 格式不对'],
    [fault('wellFormed', '/deviceName'), '请求格式错误：deviceName 含不允许的字符'],
    [fault('enum', '/kind', { allowedValues: ['a'] }), '请求格式错误：kind 取值不在允许范围内'],
    [fault('maximum', '/page', { limit: 9 }), '请求格式错误：page 超出范围'],
    [fault('uniqueItems', '/ids'), '请求格式错误：ids 不符合要求'],
    [fault('maxLength', '/device/name', { limit: 9 }), '请求格式错误：device.name 过长'],
  ])('%o → %s', (given, text) => {
    expect(validationText(given)).toBe(text);
  });

  // The unknown key is the caller's own text: shown only as a short plain identifier.
  it.each([
    ['foo', '请求格式错误：多余的字段 foo'],
    ['device_os2', '请求格式错误：多余的字段 device_os2'],
    ['a'.repeat(32), `请求格式错误：多余的字段 ${'a'.repeat(32)}`],
    ['a'.repeat(33), '请求格式错误：多余的字段'],
    ['admin\u202Eyek', '请求格式错误：多余的字段'],
    ['x\ny', '请求格式错误：多余的字段'],
    ['x\u0000', '请求格式错误：多余的字段'],
    ['<b>hi</b>', '请求格式错误：多余的字段'],
    ['请勿', '请求格式错误：多余的字段'],
    ['', '请求格式错误：多余的字段'],
    [undefined, '请求格式错误：多余的字段'],
  ])('an unknown key %j → %s', (key, text) => {
    // The name comes from `additionalProperty`, not the path. 32 letters still fit the pattern
    // (one letter plus up to 31 more characters); 33 do not.
    expect(validationText(fault('additionalProperties', '', { additionalProperty: key }))).toBe(
      text,
    );
  });

  // '/items/0' fails on its second segment, since a name must start with a letter; '~' is outside
  // the pattern; a missing property name becomes an empty segment.
  it.each([
    ['an array index', fault('type', '/items/0', { type: 'string' })],
    ['an escaped pointer', fault('maxLength', '/a~1b', { limit: 1 })],
    ['a required key without a name', fault('required', '', {})],
  ])('a path it cannot name safely (%s) gets the prefix alone', (_label, given) => {
    // One unshowable segment drops the fault text as well, not just the name.
    expect(validationText(given)).toBe('请求格式错误');
  });
});
