// Texts the console shows as they are when a request is refused.
export const Messages = {
  badCode: '卡密无效',
  sessionExpired: '登录已失效',
  deviceExists: '设备ID已存在',
  tooManyDevices: '设备数量已达上限',
  noDevice: '设备不存在',
  badRequest: '请求格式错误',
  unsupportedType: '请求格式错误：仅接受 JSON',
  tooLarge: '请求内容过大',
  headersTooLarge: '请求头过大',
  timeout: '请求超时',
  tooManyAttempts: '尝试次数过多，请稍后再试',
  notFound: '接口不存在',
  internal: '服务器内部错误，请稍后再试',
  unavailable: '服务暂不可用，请稍后再试',
  wrongDeviceToken: '设备令牌不属于此设备',
  wrongMethod: '请求方法不允许',
} as const;
