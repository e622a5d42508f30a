/*
 * Shows one word in a modal sheet at the bottom of the speech screen, with its picture, its text
 * on the group's colour and buttons that have the provider speak it again. The screen mounts it to
 * open and unmounts it to close; the sheet keeps no open state and asks to be closed through its
 * callback. Mounting makes the rest of the page inert and moves the focus in, and unmounting lifts
 * the inertness. Speech state and group colour are read from the provider, so the buttons and
 * spinner follow the sound however it was started.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { styled } from '@mui/material/styles';
import FocusTrap from '@mui/material/Unstable_TrapFocus';
import { type KeyboardEvent, useLayoutEffect, useRef } from 'react';

import { useTalvoProvider } from '@/communication';
import {
  type Argb,
  CachedImage,
  cssColor,
  groupColor,
  labelColorOn,
  PackagedImage,
  withOpacity,
} from '@/content';
import { useListenable } from '@/core';
import { useL10n } from '@/l10n';
import type { BoardItem } from '@/model';
import { IconGlyph, materialIcon } from '@/ui';

import { groupForCategory } from '../board/groups';
import { shortLandscape } from '../board/layout';
import { inertOutside } from './inertOutside';

export interface WordDetailSheetProps {
  word: BoardItem;
  /**
   * Called for a tap on the scrim, for Escape and for the Close button. The parent must then
   * unmount the sheet, which is what makes the page usable again.
   */
  onClose: () => void;
}

const replayIcon = materialIcon(0xe523);
const slowIcon = materialIcon(0xe5c1);
const brokenPictureIcon = materialIcon(0xe332);

/**
 * Fills the nearest positioned ancestor, the screen's main area. The app bar above stays visible,
 * though it is inert like the rest.
 */
const Overlay = styled('div')({ position: 'absolute', inset: 0, zIndex: 10 });

/**
 * Comes before the panel in the markup and neither has a z-index, so the panel paints over it and
 * takes the taps in its own area.
 */
const Scrim = styled('div')({
  position: 'absolute',
  inset: 0,
  backgroundColor: 'rgba(0, 0, 0, 0.54)',
});

/**
 * In a main area 400px high the panel grows to 368px at most and scrolls inside beyond that.
 */
const Panel = styled('div')({
  position: 'absolute',
  insetInline: 0,
  bottom: 0,
  // A strip of scrim stays above even a short body, so a tap there can still close the sheet.
  maxHeight: 'calc(100% - 32px)',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  boxSizing: 'border-box',
  backgroundColor: 'var(--talvo-paper, #FFFFFF)',
  borderRadius: '24px 24px 0 0',
  padding: '12px 24px 16px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  outline: 'none',
  // A phone on its side has no room for the column: the picture goes beside the word, and the
  // three buttons share one row, all above the tab bar.
  [shortLandscape]: {
    display: 'grid',
    gridTemplateColumns: 'auto minmax(0, 1fr) minmax(0, 1fr) auto',
    gridTemplateAreas: `"handle handle handle handle" "picture word word spinner" "picture replay slow close"`,
    columnGap: 16,
    rowGap: 12,
    alignItems: 'center',
    padding: '8px 24px 12px',
  },
});

/**
 * Only drawn: no drag is attached to it.
 */
const Handle = styled('div')({
  flex: 'none',
  width: 40,
  height: 4,
  borderRadius: 2,
  backgroundColor: '#E0E0E0',
  marginBottom: 20,
  [shortLandscape]: { gridArea: 'handle', justifySelf: 'center', marginBottom: 0 },
});

const PictureBox = styled('div')({
  flex: 'none',
  width: 150,
  height: 150,
  borderRadius: 16,
  overflow: 'hidden',
  marginBottom: 16,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  [shortLandscape]: { gridArea: 'picture', width: 120, height: 120, marginBottom: 0 },
});

const AssetPicture = styled(PackagedImage)({
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'contain',
});

/**
 * A long word without spaces breaks inside itself rather than growing wider than the panel.
 */
const WordText = styled('div')({
  flex: 'none',
  maxWidth: '100%',
  boxSizing: 'border-box',
  padding: '16px 24px',
  borderRadius: 16,
  fontSize: 28,
  fontWeight: 700,
  lineHeight: 1.25,
  textAlign: 'center',
  overflowWrap: 'anywhere',
  marginBottom: 24,
  [shortLandscape]: {
    gridArea: 'word',
    justifySelf: 'center',
    marginBottom: 0,
    padding: '8px 24px',
  },
});

/**
 * On a phone on its side this box dissolves, so Replay and Slow become grid items of the panel
 * itself. With a box of its own, their grid areas would mean nothing.
 */
const Buttons = styled('div')({
  flex: 'none',
  alignSelf: 'stretch',
  display: 'flex',
  gap: 12,
  [shortLandscape]: { display: 'contents' },
});

// Busy while speaking, not disabled, so that the focus stays on the button; it looks disabled.
const busySx = {
  '&[aria-disabled="true"]': {
    color: 'action.disabled',
    bgcolor: 'action.disabledBackground',
    borderColor: 'action.disabledBackground',
    boxShadow: 'none',
    cursor: 'default',
  },
} as const;

/**
 * A zero basis and no minimum width give Replay and Slow equal halves whatever the length of their
 * translated labels.
 */
const buttonSx = {
  ...busySx,
  flex: '1 1 0',
  minWidth: 0,
  minHeight: 56,
  borderRadius: '12px',
  fontSize: 16,
  fontWeight: 600,
} as const;

const replaySx = { ...buttonSx, [shortLandscape]: { gridArea: 'replay' } } as const;

const slowSx = {
  ...buttonSx,
  borderWidth: 2,
  '&[aria-disabled="true"]': { ...busySx['&[aria-disabled="true"]'], borderWidth: 2 },
  [shortLandscape]: { gridArea: 'slow' },
} as const;

/**
 * Beside the other two buttons, the automatic width overrides the button's full width, so the last
 * column can shrink to its content.
 */
const closeSx = {
  mt: 2,
  minHeight: 48,
  fontSize: 16,
  flex: 'none',
  [shortLandscape]: { gridArea: 'close', mt: 0, width: 'auto', px: 2 },
} as const;

const spinnerSx = { mb: 2, flex: 'none', [shortLandscape]: { gridArea: 'spinner', mb: 0 } };

/**
 * The tapped word over the board: its picture, the word large, and buttons to hear it again.
 * It sits inside the screen's body, so it stays with its tab when the tab is hidden. It is
 * modal: the page around is inert and Tab stays inside; the screen gives the focus back.
 */
export function WordDetailSheet({ word, onClose }: WordDetailSheetProps) {
  const talvo = useTalvoProvider();
  const l10n = useL10n();
  const isSpeaking = useListenable(talvo, (t) => t.isSpeaking);
  // Looked up through the word's category, as the word itself is not asked for a colour.
  const colorText = useListenable(
    talvo,
    (t) => groupForCategory(t.categoryGroups, word.categoryId).color,
  );
  // The colour text becomes a number, and from that come the fill and a readable label colour:
  // #9B59B6 gets white text, #2ECC71 black.
  const color = groupColor(colorText);
  const css = cssColor(color);
  const onColor = cssColor(labelColorOn(color));
  const overlayRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);

  // A layout effect, because its cleanup then runs before the screen's ordinary effect that
  // focuses the tile again; a tile that is still inert cannot take the focus. It runs once per
  // opening, so another word in an open sheet would not move the focus.
  useLayoutEffect(() => {
    const overlay = overlayRef.current;
    const undoInert = overlay === null ? () => {} : inertOutside(overlay);
    panelRef.current?.focus({ preventScroll: true });
    return undoInert;
  }, []);

  // Keys arrive here because the focus is inside the overlay. Escape stops here, so a handler
  // further out does not act on the same press.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    onClose();
  };

  // The panel's tabIndex of -1 lets code focus it without making it a Tab stop. Inline colours
  // beat the theme's, so Replay and Slow drop theirs while speaking, or they would not look
  // disabled.
  return (
    <Overlay ref={overlayRef} data-testid="word-sheet" onKeyDown={onKeyDown}>
      <Scrim data-testid="word-sheet-scrim" aria-hidden onClick={onClose} />
      {/* The focus is placed and given back above; the trap only keeps Tab inside. */}
      <FocusTrap open disableAutoFocus disableRestoreFocus>
        <Panel ref={panelRef} role="dialog" aria-modal="true" aria-label={word.text} tabIndex={-1}>
          <Handle />
          <Picture word={word} color={color} />
          <WordText style={{ backgroundColor: css, color: onColor }}>{word.text}</WordText>
          {isSpeaking && (
            <CircularProgress aria-label={l10n?.speakingStatus ?? 'Speaking...'} sx={spinnerSx} />
          )}
          <Buttons>
            <Button
              variant="contained"
              disableElevation
              disabled={isSpeaking}
              startIcon={<IconGlyph icon={replayIcon} size={28} />}
              onClick={() => void talvo.replayWord()}
              sx={replaySx}
              style={isSpeaking ? undefined : { backgroundColor: css, color: onColor }}
            >
              {l10n?.replay ?? 'Replay'}
            </Button>
            <Button
              variant="outlined"
              disabled={isSpeaking}
              startIcon={<IconGlyph icon={slowIcon} size={28} />}
              onClick={() => void talvo.slowReplayWord()}
              sx={slowSx}
              style={isSpeaking ? undefined : { borderColor: css, color: css }}
            >
              Slow
            </Button>
          </Buttons>
          <Button variant="text" fullWidth onClick={onClose} sx={closeSx}>
            Close
          </Button>
        </Panel>
      </FocusTrap>
    </Overlay>
  );
}

/**
 * Draws nothing, not even the tinted box, for a word without a picture. A missing source and an
 * empty one count the same.
 */
function Picture({ word, color }: { word: BoardItem; color: Argb }) {
  const l10n = useL10n();
  const asset = word.imageAsset ?? '';
  const url = word.imageUrl ?? '';
  if (asset === '' && url === '') return null;

  // One broken-picture view serves both sources, in the group's colour at half strength.
  const brokenView = (
    <IconGlyph icon={brokenPictureIcon} size={64} color={cssColor(withOpacity(color, 0.5))} />
  );
  // A packaged picture wins when a word has both. The cached one can take time to come, so it
  // alone has a loading spinner.
  const picture =
    asset !== '' ? (
      <AssetPicture path={asset} fallback={brokenView} />
    ) : (
      <CachedImage
        url={url}
        fit="contain"
        width="100%"
        height="100%"
        placeholder={
          <CircularProgress
            aria-label={l10n?.focusLoadingPicture ?? 'Loading the picture...'}
            sx={{ color: cssColor(color) }}
          />
        }
        errorView={() => brokenView}
      />
    );
  return (
    <PictureBox
      data-testid="word-sheet-picture"
      style={{ backgroundColor: cssColor(withOpacity(color, 0.1)) }}
    >
      {picture}
    </PictureBox>
  );
}
