import { Navigate, type RouteObject } from 'react-router';

import { HomeScreen } from './HomeScreen';
import { routeTable } from './routes';

/** The root route chosen by the home rule, the named routes, and "/" for any other address. */
export const appRoutes: RouteObject[] = [
  { path: '/', element: <HomeScreen /> },
  ...routeTable,
  { path: '*', element: <Navigate to="/" replace /> },
];
