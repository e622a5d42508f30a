import { useEffect } from 'react';

import { useTalvoProvider } from '@/communication';
import { useListenable } from '@/core';
import { useL10n } from '@/l10n';
import { useSnackbar } from '@/ui';

/**
 * Says once per offline spell that speech now comes from the device's own voice, so that a
 * different sound does not look like a fault; later taps of the spell say nothing.
 */
export function OfflineVoiceNotice() {
  const talvo = useTalvoProvider();
  const l10n = useL10n();
  const snackbar = useSnackbar();
  const isDue = useListenable(talvo, (t) => t.showsOfflineVoiceNotice);
  const text = l10n?.speakingOfflineWithDeviceVoice ?? 'Speaking offline with the device voice';

  useEffect(() => {
    if (!isDue) return;
    snackbar.show(text, { severity: 'info' });
    talvo.dismissOfflineVoiceNotice();
  }, [isDue, text, snackbar, talvo]);

  return null;
}
