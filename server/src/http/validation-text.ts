import { Messages } from './messages';

/** What the schema validator reports about the first thing wrong with a request. */
export interface ValidationFault {
  keyword: string;
  /** JSON pointer to the value at fault: "" for the body itself, "/deviceName" for a key. */
  instancePath: string;
  params: Record<string, unknown>;
}

// A name is shown only when it is a plain identifier, as every key our schemas name is. The key
// of an unknown property is the caller's own text: anything else (long, control or bidi
// characters, markup) is left unnamed rather than shown back.
const SHOWABLE_NAME = /^[A-Za-z][A-Za-z0-9_]{0,31}$/;

function showable(name: unknown): string | undefined {
  return typeof name === 'string' && SHOWABLE_NAME.test(name) ? name : undefined;
}

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  boolean: '真假值',
  number: '数字',
  integer: '整数',
  object: '对象',
  array: '列表',
  null: 'null',
};

function typeText(type: unknown): string {
  const types = Array.isArray(type) ? type : typeof type === 'string' ? type.split(',') : [];
  const names = types.map((t) => (typeof t === 'string' ? TYPE_NAMES[t] : undefined));
  if (names.length === 0 || names.some((n) => n === undefined)) return '类型不对';
  return `应为${names.join('或')}`;
}

/** What is wrong, for one validator keyword; never says anything of the value sent. */
function faultText(keyword: string, params: Record<string, unknown>): string {
  switch (keyword) {
    case 'required':
      return '不能为空';
    case 'minLength':
      return params.limit === 1 ? '不能为空' : '过短';
    case 'maxLength':
      return '过长';
    case 'type':
      return typeText(params.type);
    case 'pattern':
    case 'format':
      return '格式不对';
    case 'wellFormed':
      return '含不允许的字符';
    case 'enum':
    case 'const':
      return '取值不在允许范围内';
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return '超出范围';
    default:
      return '不符合要求';
  }
}

/**
 * The 400 text for a schema refusal: the common prefix, then which field and what is wrong
 * with it. A fault the text cannot name safely gets the prefix alone.
 */
export function validationText({ keyword, instancePath, params }: ValidationFault): string {
  if (keyword === 'additionalProperties') {
    const key = showable(params.additionalProperty);
    return `${Messages.badRequest}：${key === undefined ? '多余的字段' : `多余的字段 ${key}`}`;
  }
  const segments = instancePath.split('/').slice(1);
  if (keyword === 'required')
    segments.push(typeof params.missingProperty === 'string' ? params.missingProperty : '');
  const fault = faultText(keyword, params);
  if (segments.length === 0) return `${Messages.badRequest}：请求体${fault}`;
  const names = segments.map(showable);
  if (names.some((n) => n === undefined)) return Messages.badRequest;
  return `${Messages.badRequest}：${names.join('.')} ${fault}`;
}
