import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SyntheticEvent } from 'react';

import { linkColor, openAttachmentLabel, pdfColor, unnamedAttachment } from './reportLook';

// The card around the row opens the report sheet: a press on the row is the row's alone, ripple
// and keys included.
const keepFromCard = (event: SyntheticEvent) => event.stopPropagation();

/** The timeline card's attachment row: a red PDF icon and the name in blue. */
export function AttachmentLink({
  name,
  onOpen,
}: {
  /** "View PDF" when absent or empty. */
  name?: string | null;
  onOpen(): void;
}) {
  const shown = name || unnamedAttachment;
  return (
    <ButtonBase
      aria-label={openAttachmentLabel(shown)}
      onClick={(event) => {
        event.stopPropagation();
        onOpen();
      }}
      onMouseDown={keepFromCard}
      onTouchStart={keepFromCard}
      onKeyDown={keepFromCard}
      onKeyUp={keepFromCard}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 0.5,
        maxWidth: '100%',
        minHeight: 32,
        paddingInline: 0.5,
        marginInlineStart: -0.5,
        borderRadius: 1,
      }}
    >
      <PictureAsPdf aria-hidden sx={{ color: pdfColor, fontSize: 18, flex: 'none' }} />
      {/* Isolated as a block of its own, so a name is cut at its own end in a right-to-left page. */}
      <Typography component="bdi" noWrap sx={{ color: linkColor, fontSize: 13, minWidth: 0 }}>
        {shown}
      </Typography>
    </ButtonBase>
  );
}
