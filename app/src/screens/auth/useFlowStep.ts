import { useAppNavigation } from '../../navigation';

import type { Next } from './flows';

/**
 * Runs a step of a sign-in flow, then opens the screen it leads to, if any. Signed in, the home
 * page is the only screen: the sign-in screens beneath it, and what was typed into them, go.
 */
export function useFlowStep(step: () => Promise<Next>): () => Promise<void> {
  const navigation = useAppNavigation();
  return async () => {
    const next = await step();
    if (next === 'MyHomePage') navigation.reset({ index: 0, routes: [{ name: next }] });
    else if (next) navigation.push(next);
  };
}
