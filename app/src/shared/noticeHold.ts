import { useEffect } from 'react';

import { holdNotice, releaseNotice } from './notices';

/**
 * Holds the notice's clock while `held`. Called before the time bar's own effect, which then
 * reads the clock as held or running.
 */
export function useNoticeHold(id: number, held: boolean): void {
  useEffect(() => {
    if (!held) return undefined;
    holdNotice(id);
    return () => releaseNotice(id);
  }, [held, id]);
}
