// What a screen shows where its content would be while it has none: the texts every screen shares.

/** A list or a query that came back without rows. */
export const NO_DATA = '暂无数据';
/** Runs a load that failed once more. */
export const RETRY = '重试';
/** A load on its way where no waiting indicator stands. */
export const LOADING = '加载中...';

/**
 * What stands in place of content a load did not bring: a refusal's text, or a failure's message
 * with "重试" (`retry`).
 */
export type Problem = { text: string; retry: boolean } | null;
