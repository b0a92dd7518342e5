export interface WebKitTools {
  driver: string | undefined;
  browser: string | undefined;
  xvfbRun: string | undefined;
  xauth: string | undefined;
}
export const WEBKIT_PACKAGES: string[];
export function findWebKit(): WebKitTools;
export function ensureWebKit(): WebKitTools;
