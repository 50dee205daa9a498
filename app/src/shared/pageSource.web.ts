import { useEffect, useState } from 'react';

import type { PageDocument, PageRequest, PageSource } from '../platform/webView';
import { fetchPageDocument } from '../services/pageDocument';

// A frame's own request cannot carry extra headers, so a first page with headers is fetched with
// them and shown from its text; undefined until it is in.
export function usePageSource(request: PageRequest | null): PageSource | null | undefined {
  const fetched = request !== null && Object.keys(request.headers).length > 0;
  const [document, setDocument] = useState<PageDocument | undefined>();
  useEffect(() => {
    if (request === null || !fetched) return;
    let shown = true;
    void fetchPageDocument(request).then((page) => {
      if (shown) setDocument(page);
    });
    return () => {
      shown = false;
    };
  }, [request, fetched]);
  return fetched ? document : request;
}
