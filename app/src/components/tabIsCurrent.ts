import { createContext } from 'react';

// False for a tab that has been left and waits, hidden, to be released: it takes no back action
// and makes no page.
export const TabIsCurrent = createContext(true);
