import { useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type { PageRequest, PageViewProps } from '../../src/platform/webView';

// One created view: what it was asked to load and reload, and the callbacks it was given.
export type FakePageView = {
  loads: PageRequest[];
  reloads: number;
  mounted: boolean;
  props: PageViewProps;
};

const views: FakePageView[] = [];

// Records like the real view: a load when created, another whenever the source changes.
export function PageView(props: PageViewProps) {
  const [view] = useState<FakePageView>(() => {
    const created = { loads: [], reloads: 0, mounted: true, props };
    views.push(created);
    return created;
  });
  view.props = props;
  // On the phone the host hands the view its request; only the browser is given documents.
  const { source } = props;
  if (!('uri' in source)) throw new Error('web view fake: a phone view is given requests only');
  const last = view.loads[view.loads.length - 1];
  if (!last || JSON.stringify(last) !== JSON.stringify(source)) {
    view.loads.push(source);
  }
  useImperativeHandle(props.ref, () => ({ reload: () => void (view.reloads += 1) }), [view]);
  useEffect(
    () => () => {
      view.mounted = false;
    },
    [view],
  );
  return <View testID={props.testID} style={props.style} />;
}

function current(): FakePageView {
  const view = views[views.length - 1];
  if (!view) throw new Error('no web view was created');
  return view;
}

// Page events as the real view sends them; call them inside act().
export const fake = {
  reset() {
    views.length = 0;
  },
  get views(): readonly FakePageView[] {
    return views;
  },
  current,
  // A navigation asked of the view; an allowed one starts the new page.
  navigate(link: string, isTopFrame = true): boolean {
    const allowed = current().props.onNavigation(link, isTopFrame);
    if (allowed && isTopFrame) current().props.onPageStarted(link);
    return allowed;
  },
  start(link: string) {
    current().props.onPageStarted(link);
  },
  progress(percent: number) {
    current().props.onProgress(percent);
  },
  finish(link: string) {
    current().props.onPageFinished(link);
  },
};
