// The texts of network faults, as the user sees them.

export const networkTexts = {
  cancelled: '已取消',
  connectTimeout: '连接服务器超时，请检查网络',
  responseTimeout: '服务器响应超时，请稍后重试',
  certificate: '安全证书校验失败',
  noConnection: '无法连接服务器，请检查网络',
  other: '网络异常，请稍后重试',
} as const;

// The texts of the reply-code rules.
export const requestTexts = {
  expired: '登录已过期，请重新登录',
  unauthorizedToast: '登录已失效，请重新登录',
  unauthorized: '未登录',
  dialogTitle: '提示',
  diningEndedCallback: '就餐已结束，请重新开台',
  diningEnded: '就餐已结束',
  failed: '请求失败，请重试',
  serverBusy: '服务器繁忙，请稍后重试',
  notFound: '接口不存在(404)',
  badFormat: '数据格式错误',
} as const;
