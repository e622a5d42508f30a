import { createContext, useContext } from 'react';

/**
 * Whether the tab around a screen has been shown yet. A screen built with the shell but hidden
 * behind another tab can leave its heavier parts (a second board of the whole vocabulary) until
 * its first showing, which keeps them off the start.
 */
export const TabShownContext = createContext(true);

export const useTabShown = () => useContext(TabShownContext);
