// The texts of network faults, as the user sees them.

export const networkTexts = {
  cancelled: '已取消',
  connectTimeout: '连接服务器超时，请检查网络',
  responseTimeout: '服务器响应超时，请稍后重试',
  certificate: '安全证书校验失败',
  noConnection: '无法连接服务器，请检查网络',
  other: '网络异常，请稍后重试',
} as const;
