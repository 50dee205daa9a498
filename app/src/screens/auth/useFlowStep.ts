import { useAppNavigation } from '../../navigation';

import type { Next } from './flows';

/** Runs a step of a sign-in flow, then opens the screen it leads to, if any. */
export function useFlowStep(step: () => Promise<Next>): () => Promise<void> {
  const navigation = useAppNavigation();
  return async () => {
    const next = await step();
    if (next) navigation.push(next);
  };
}
