/*
 * Renders the rows for language, voice, sound, vibration and text size from values read off the
 * shared provider, and sends each change back through that provider's setters. The only state kept
 * here is whether the voice sheet is open, so what a control shows follows the provider's value
 * and not the click itself. Setter promises are dropped with void, so nothing here waits for a
 * save before going on. Wording comes from the localizations when they are present and from
 * English literals otherwise, apart from a few titles that are English in every language.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useState } from 'react';

import { fontSizes } from '@talvo/shared';

import { useTalvoProvider } from '@/communication';
import { useListenable } from '@/core';
import { languageCodes, languageOwnNames, useL10n } from '@/l10n';
import { materialIcon, pageLanguageFor } from '@/ui';
import { screenIcon } from '@/ui/onDemand';

import { SectionHeader, SettingsTile } from '../parts/SettingsParts';
import { VoiceSheet } from './VoiceSheet';

/**
 * Looked up once when the module loads, so every render hands the tiles the same values.
 */
const icons = {
  voice: materialIcon(0xe510),
  sound: materialIcon(0xe6c5),
  vibration: screenIcon(0xe6a0),
  fontSize: screenIcon(0xe649),
};

/** The stored value with its first letter upper-cased: "medium" shows as "Medium". */
export function capitalized(text: string): string {
  // Only the first character changes: "huge" becomes "Huge", and "LARGE" would stay as it is. An
  // empty string stays empty, since charAt(0) then gives an empty string too.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Language, voice, sound, vibration and text size; each change shows at once and saves after. */
export function PreferenceTiles() {
  // Can be null, which is why every translated text below carries an English fallback.
  const l10n = useL10n();
  const talvo = useTalvoProvider();
  const language = useListenable(talvo, (t) => t.preferredLanguage);
  const voice = useListenable(talvo, (t) => t.preferredVoice);
  const soundEnabled = useListenable(talvo, (t) => t.soundEnabled);
  const vibrationEnabled = useListenable(talvo, (t) => t.vibrationEnabled);
  const fontSize = useListenable(talvo, (t) => t.fontSize);
  const [isVoiceSheetOpen, setVoiceSheetOpen] = useState(false);
  // A stored size outside fontSizes becomes null, which leaves every button of the exclusive group
  // unpressed. With "huge" the group gets null while the subtitle still reads "Huge". The cast
  // widens the list's type so that includes accepts any string.
  const knownFontSize = (fontSizes as readonly string[]).includes(fontSize) ? fontSize : null;
  // The language announced for the short texts on the size buttons. Without localizations those
  // are the fallbacks S, M and L, so the matching language is English.
  const pageLanguage = l10n === null ? 'en' : pageLanguageFor(l10n.languageCode);
  // Keyed by the stored size. A size added to fontSizes needs an entry here as well: the
  // Record<string, string> type reports no missing key, and the new button would show no text.
  const segmentLabels: Readonly<Record<string, string>> = {
    small: l10n?.fontSizeSmall ?? 'S',
    medium: l10n?.fontSizeMedium ?? 'M',
    large: l10n?.fontSizeLarge ?? 'L',
  };

  return (
    <>
      <SectionHeader>{l10n?.language ?? 'Language'}</SectionHeader>
      <Box component="li" sx={{ listStyle: 'none' }}>
        <Box
          role="radiogroup"
          aria-label={l10n?.language ?? 'Language'}
          sx={{ px: 2, display: 'flex', flexWrap: 'wrap', gap: 1 }}
        >
          {languageCodes.map((code) => {
            // A stored language that is not in languageCodes matches no chip, so the group then
            // shows nothing checked.
            const isSelected = code === language;
            return (
              <Chip
                key={code}
                role="radio"
                aria-checked={isSelected}
                lang={code === 'ku' ? 'ckb' : code}
                label={languageOwnNames[code]}
                clickable
                color={isSelected ? 'primary' : 'default'}
                variant={isSelected ? 'filled' : 'outlined'}
                onClick={() => void talvo.setLanguage(code)}
                sx={{ height: 40, fontSize: 15, px: 0.5 }}
              />
            );
          })}
        </Box>
      </Box>

      <SectionHeader>{l10n?.voice ?? 'Voice'}</SectionHeader>
      <SettingsTile
        icon={icons.voice}
        title={<span lang="en">Voice</span>}
        subtitle={<span lang="en">{voice}</span>}
        showChevron
        onClick={() => setVoiceSheetOpen(true)}
        testId="voice-tile"
      />
      <VoiceSheet
        open={isVoiceSheetOpen}
        selectedVoice={voice}
        onChoose={(name) => {
          // The sheet closes straight away without waiting for the save; the tile's subtitle takes
          // the new name from the provider.
          void talvo.setVoice(name);
          setVoiceSheetOpen(false);
        }}
        onClose={() => setVoiceSheetOpen(false)}
      />

      <SectionHeader>{l10n?.preferences ?? 'Preferences'}</SectionHeader>
      <SwitchTile
        icon={icons.sound}
        title={l10n?.sound ?? 'Sound'}
        subtitle={l10n?.playAudioFeedback ?? 'Play audio feedback'}
        checked={soundEnabled}
        onChange={(value) => void talvo.setSoundEnabled(value)}
        testId="sound-switch"
      />
      <SwitchTile
        icon={icons.vibration}
        title={l10n?.vibration ?? 'Vibration'}
        subtitle={l10n?.hapticFeedback ?? 'Haptic feedback on tap'}
        checked={vibrationEnabled}
        onChange={(value) => void talvo.setVibrationEnabled(value)}
        testId="vibration-switch"
      />
      <SettingsTile
        icon={icons.fontSize}
        title={<span lang="en">Font Size</span>}
        subtitle={<span lang="en">{capitalized(fontSize)}</span>}
        testId="font-size-tile"
        trailing={
          <ToggleButtonGroup
            exclusive
            size="small"
            color="primary"
            value={knownFontSize}
            // Its name and its buttons' names are English in every language, as is the title.
            lang="en"
            aria-label="Font Size"
            onChange={(_event, value: string | null) => {
              // An exclusive group reports null when the pressed button is clicked again. Ignoring
              // it keeps the current size, so a click can change the choice but not clear it.
              if (value !== null) void talvo.setFontSize(value);
            }}
          >
            {fontSizes.map((size) => (
              <ToggleButton
                key={size}
                value={size}
                aria-label={capitalized(size)}
                sx={{ minWidth: 48, minHeight: 48, fontWeight: 700 }}
              >
                <span lang={pageLanguage}>{segmentLabels[size]}</span>
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        }
      />
    </>
  );
}

/**
 * A settings row ending in a switch, with the whole row acting as the switch's label. It holds no
 * state: the switch moves only when the caller passes a new checked value back in.
 */
function SwitchTile({
  icon,
  title,
  subtitle,
  checked,
  onChange,
  testId,
}: {
  icon: ReturnType<typeof materialIcon>;
  title: string;
  subtitle: string;
  checked: boolean;
  /**
   * Receives the state the switch should take, not the event.
   */
  onChange(value: boolean): void;
  testId: string;
}) {
  return (
    <SettingsTile
      icon={icon}
      title={title}
      subtitle={subtitle}
      testId={testId}
      isLabel
      trailing={<Switch checked={checked} onChange={(_event, value) => onChange(value)} />}
    />
  );
}
