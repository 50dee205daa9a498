import type { PageRequest, PageSource } from '../platform/webView';

// A phone's web view sends the first load's headers itself: the request goes to it as it is.
export function usePageSource(request: PageRequest | null): PageSource | null | undefined {
  return request;
}
