import { useState } from 'react';

import { AfterFirstPaint } from '../components/AfterFirstPaint';
import { ScreenFrame } from '../components/ScreenFrame';
import { HiddenScreenHeading } from '../components/ScreenHeading';
import { appValues } from '../shared/appValues';
import { useEscapeGoesBack } from '../shared/screenFocus';
import { WebPageHost } from '../shared/WebPageHost';

// One reload right after the first load.
const CHECK_AFTER_LOAD = 1;

// The feature page chosen on the features tab; back, and Escape in the browser, close the
// screen. It shows no heading; the feature's name is one for screen readers.
export function PageScreen() {
  // Fixed for the life of the screen, even if the features tab sets another link meanwhile.
  const [{ link, name }] = useState(() => ({
    link: appValues.pageLink,
    name: appValues.pageName,
  }));
  useEscapeGoesBack();
  return (
    <ScreenFrame testID="page.screen">
      <HiddenScreenHeading text={name} />
      <AfterFirstPaint>
        <WebPageHost link={link} title={name} showProgress reloadKey={CHECK_AFTER_LOAD} />
      </AfterFirstPaint>
    </ScreenFrame>
  );
}
