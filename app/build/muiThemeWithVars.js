// Stands in for MUI's CSS-variables theme and provider, which this app never uses (its themes
// are plain `createTheme` objects): MUI imports them beside the plain ones, and they would cost
// every first visit about 16 KB of script. Reaching one is a fault in the app, said at once.
const unused = (name) => () => {
  throw new Error(`${name}: CSS theme variables are not part of this build`);
};
export const createGetCssVar = unused('createGetCssVar');
export default unused('createThemeWithVars');
export const CssVarsProvider = unused('CssVarsProvider');
// eslint-disable-next-line @typescript-eslint/naming-convention -- MUI's own name
export const Experimental_CssVarsProvider = CssVarsProvider;
export const useColorScheme = unused('useColorScheme');
export const getInitColorSchemeScript = unused('getInitColorSchemeScript');
