import { useCallback } from 'react';

import { type ApiService, requestBytes, useApi } from '@/api';
import { errorText, useMounted } from '@/core';

import { attachmentAddress } from './reportRules';

/** Shows a message in the screen's snackbar. */
export type ReportMessage = (text: string, severity: 'error' | 'success' | 'info') => void;

export const couldNotOpenMessage = 'Could not open attachment';

/** Long enough for the browser's viewer to have read the document. */
const objectUrlLifetimeMs = 60_000;

/**
 * Opens a report's attachment in a new tab. One on our own server is fetched with the session
 * and shown from an object URL, so that no token ever stands in an address; one elsewhere is
 * opened as it is, without the session.
 */
export function useAttachmentOpener(
  onMessage: ReportMessage,
): (url: string | null | undefined) => void {
  const api = useApi();
  const isMounted = useMounted();
  return useCallback(
    (url: string | null | undefined) => {
      if (url === null || url === undefined || url === '') return;
      try {
        const address = attachmentAddress(api.baseUrl, url);
        if (!address.startsWith(api.baseUrl)) {
          window.open(address, '_blank', 'noopener');
          return;
        }
        // Opened now, in the tap: a tab opened after the download would count as a pop-up.
        const tab = window.open('', '_blank');
        if (tab === null) {
          onMessage(couldNotOpenMessage, 'error');
          return;
        }
        void showInTab(api, address, tab).then(
          (isShown) => {
            if (!isShown && isMounted()) onMessage(couldNotOpenMessage, 'error');
          },
          (error: unknown) => {
            tab.close();
            if (isMounted()) onMessage(`Error opening attachment: ${errorText(error)}`, 'error');
          },
        );
      } catch (error) {
        onMessage(`Error opening attachment: ${errorText(error)}`, 'error');
      }
    },
    [api, isMounted, onMessage],
  );
}

/** Loads the document into `tab`; false (and the tab closed) when the server would not give it. */
async function showInTab(api: ApiService, address: string, tab: Window): Promise<boolean> {
  const reply = await requestBytes(api, { url: address });
  if (reply.status !== 200) {
    tab.close();
    return false;
  }
  // A copy: the reply's view may lie over a shared buffer, which a Blob does not take.
  const pdf = new Blob([new Uint8Array(reply.bytes)], { type: 'application/pdf' });
  const objectUrl = URL.createObjectURL(pdf);
  tab.location.href = objectUrl;
  setTimeout(() => URL.revokeObjectURL(objectUrl), objectUrlLifetimeMs);
  return true;
}
