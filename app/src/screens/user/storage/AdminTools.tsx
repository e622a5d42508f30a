/*
 * Lets an administrator ask the server, after a confirmation, to generate the audio for all words.
 * The tile opens the dialog, confirming starts the request, and a card with a spinner and status
 * text takes the tile's place until the answer has been shown or the request has failed. The
 * outcome ends in a snackbar, and the tile comes back for another try.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { errorText, log, useMounted } from '@/core';
import { useL10n } from '@/l10n';
import { ThinSpinner, useSnackbar } from '@/ui';
import { ConfirmDialog, screenIcon } from '@/ui/onDemand';

import { SectionHeader, SettingsTile } from '../parts/SettingsParts';
import { useSettingsServices } from '../parts/SettingsServices';
import { englishTexts, generationStartedMessage, generationStatusText } from './storageTexts';

const audioFileIcon = screenIcon(0xf04c4);
const orange = '#FF9800';
/** The server's answer stays on the card this long before the summary comes. */
export const generationSummaryDelayMs = 2000;

/** The administrators' section: has the server make the stored sound of every word. */
export function AdminTools() {
  // Without loaded translations the English texts stand in, so the code below needs no fallback of
  // its own.
  const l10n = useL10n() ?? englishTexts;
  const { generateAllAudio } = useSettingsServices();
  const snackbar = useSnackbar();
  // A function rather than a value: it is asked again after each await, when the user may have
  // left the screen.
  const isMounted = useMounted();
  const [isConfirming, setConfirming] = useState(false);
  const [isGenerating, setGenerating] = useState(false);
  const [generationStatus, setGenerationStatus] = useState('');

  // Errors are caught here, so the caller can drop the promise. An early return still passes
  // through the finally block, which therefore checks for itself that the section is mounted.
  const generate = async () => {
    setGenerating(true);
    setGenerationStatus(l10n.startingGeneration);
    try {
      const reply = await generateAllAudio();
      if (!isMounted()) return;
      setGenerationStatus(generationStatusText(reply));
      // The card stays for 2000 ms with the answer on it; the snackbar and the tile's return
      // follow together. A failure skips this pause.
      await new Promise((resolve) => setTimeout(resolve, generationSummaryDelayMs));
      if (!isMounted()) return;
      snackbar.show(generationStartedMessage(l10n, reply));
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even when nobody is left to see
      // the snackbar.
      log(`❌ Audio generation request failed: ${errorText(error)}`);
      if (!isMounted()) return;
      snackbar.show(l10n.audioGenerationFailed);
    } finally {
      if (isMounted()) {
        setGenerating(false);
        setGenerationStatus('');
      }
    }
  };

  // The dialog stands outside the choice between card and tile, so it stays mounted and can fade
  // out while the card appears.
  return (
    <>
      <SectionHeader>{l10n.adminTools}</SectionHeader>
      {isGenerating ? (
        <Box component="li" sx={{ listStyle: 'none', px: 2, py: 1 }}>
          <Card
            elevation={2}
            data-testid="generating-card"
            sx={{ p: 2, display: 'flex', alignItems: 'center' }}
          >
            <Box sx={{ flex: 'none', display: 'flex' }}>
              <ThinSpinner size={24} label={l10n.generatingAudio} />
            </Box>
            <Box sx={{ marginInlineStart: 1.5, flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{l10n.generatingAudio}</Typography>
              {generationStatus !== '' && (
                // The server's message, and the text in its place, are English in every language.
                <Typography
                  data-testid="generation-status"
                  lang="en"
                  dir="auto"
                  sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'start' }}
                >
                  {generationStatus}
                </Typography>
              )}
            </Box>
          </Card>
        </Box>
      ) : (
        <SettingsTile
          icon={audioFileIcon}
          iconColor={orange}
          title={l10n.generateAllAudio}
          subtitle={l10n.generateAllAudioDescription}
          showChevron
          onClick={() => setConfirming(true)}
          testId="generate-audio-tile"
        />
      )}
      <ConfirmDialog
        open={isConfirming}
        title={l10n.generateAllAudio}
        text={l10n.generateAllAudioConfirm}
        cancelLabel={l10n.cancel}
        confirmLabel={l10n.generate}
        confirmColor="warning"
        confirmVariant="contained"
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          // A second tap while the dialog fades out is not a second request.
          if (!isConfirming) return;
          // Cleared before the request starts; this is what makes the guard above turn the next
          // tap away.
          setConfirming(false);
          void generate();
        }}
      />
    </>
  );
}
