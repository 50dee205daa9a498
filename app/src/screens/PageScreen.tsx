import { useState } from 'react';

import { AfterFirstPaint } from '../components/AfterFirstPaint';
import { ScreenFrame } from '../components/ScreenFrame';
import { appValues } from '../shared/appValues';
import { WebPageHost } from '../shared/WebPageHost';

// One reload right after the first load.
const CHECK_AFTER_LOAD = 1;

// The feature page chosen on the features tab; back closes the screen.
export function PageScreen() {
  // Fixed for the life of the screen, even if the features tab sets another link meanwhile.
  const [link] = useState(() => appValues.pageLink);
  return (
    <ScreenFrame testID="page.screen">
      <AfterFirstPaint>
        <WebPageHost link={link} showProgress reloadKey={CHECK_AFTER_LOAD} />
      </AfterFirstPaint>
    </ScreenFrame>
  );
}
