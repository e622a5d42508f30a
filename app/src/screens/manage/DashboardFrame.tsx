import Refresh from '@mui/icons-material/Refresh';
import Settings from '@mui/icons-material/Settings';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';

import { RouteNames } from '@/ui';
import { PullToRefresh } from '@/ui/onDemand';

import { AppBarAction, ManagePage } from './ManagePage';
import { ErrorView, LoadingView, type RemoteData } from './remoteData';

/**
 * A role's home screen over one server reply: refresh and settings in the bar, a spinner while
 * loading, the error view with "Retry", and the page drawn from the reply, pulled to refresh.
 */
export function DashboardFrame<T>({
  testId,
  title,
  remote,
  errorMessage,
  children,
}: {
  testId: string;
  title: string;
  remote: RemoteData<T>;
  /** Shown in place of the failure's own text. */
  errorMessage: string;
  children(data: T): ReactNode;
}) {
  const navigate = useNavigate();
  let body;
  if (remote.isLoading) {
    body = <LoadingView />;
  } else if (remote.error !== null || remote.data === null) {
    body = <ErrorView message={errorMessage} onRetry={() => void remote.reload()} />;
  } else {
    body = (
      <PullToRefresh onRefresh={remote.reload} label="Loading" scrollTestId={`${testId}-page`}>
        {children(remote.data)}
      </PullToRefresh>
    );
  }
  return (
    <ManagePage
      testId={testId}
      title={title}
      isPushed={false}
      actions={
        <>
          <AppBarAction label="Refresh" onClick={() => void remote.reload()}>
            <Refresh />
          </AppBarAction>
          <AppBarAction label="Settings" onClick={() => void navigate(RouteNames.settings)}>
            <Settings />
          </AppBarAction>
        </>
      }
    >
      {body}
    </ManagePage>
  );
}
