/** What the request layer says when a request fails before any answer. */
export const NETWORK_FAILURE_TEXT = '网络信号异常'
