/*
 * Provides the dialogs for adding a word and for editing one, with the picture section they share.
 * Each dialog is a thin shell that mounts its form only while open, and the form owns the text,
 * the picture address and the busy flags. The picture section keeps none of these itself: it runs
 * the generate or upload request and reports busy state and result to the form. A picture belongs
 * to the word only once the form is submitted. On success the form calls its parent, which closes
 * the dialog and reloads the lists.
 */
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { type ChangeEvent, useId, useRef, useState } from 'react';

import { type ApiService, generateImage, uploadImage, useApi } from '@/api';
import { CachedImage } from '@/content';
import { type JsonObject, useMounted } from '@/core';
import type { Category, Word } from '@/model';
import { OutlinedField, useSnackbar } from '@/ui';

import type { ContentOperations } from './contentOperations';
import {
  editedImage,
  editedText,
  languageName,
  newWord,
  preselectedCategory,
  resolveContentImageUrl,
  wordUpdate,
} from './contentRules';
import { type ContentTexts, failureText } from './contentTexts';

/** The picture's address in an image reply: "imageUrl", else "url"; none without either. */
export function imageUrlOf(reply: JsonObject): string | null {
  // `??` moves on to `url` only when `imageUrl` is null or absent. For `{ url: 'a.png' }` the
  // result is 'a.png'; for `{ imageUrl: '', url: 'a.png' }` the empty string is kept and then
  // turned into null by the next line, as is a value that is not a string.
  const url = reply.imageUrl ?? reply.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The picture section of both dialogs: Generate, Upload and the preview with its remove button. */
function ImageSection({
  caption,
  text,
  imageUrl,
  isBusy,
  texts,
  onBusy,
  onImage,
}: {
  caption: string;
  /** The word as typed: what Generate draws. */
  text: string;
  imageUrl: string | null;
  /**
   * Held by the form rather than here, because the form's own buttons have to react to a running
   * picture request too.
   */
  isBusy: boolean;
  texts: ContentTexts;
  onBusy(isBusy: boolean): void;
  onImage(url: string | null): void;
}) {
  const api = useApi();
  const snackbar = useSnackbar();
  const isMounted = useMounted();
  // The real file input is hidden; the visible Upload button reaches it through this ref and
  // clicks it.
  const fileInput = useRef<HTMLInputElement>(null);

  // The common path of Generate and Upload. It takes a function instead of a promise so that the
  // busy flag is set before the request begins. Success and failure both clear the flag, unless
  // the form has gone in the meantime.
  const fetchImage = async (request: () => Promise<JsonObject>) => {
    onBusy(true);
    try {
      const url = imageUrlOf(await request());
      // Closing the dialog unmounts the form while a request may still be running; its late reply
      // is then dropped.
      if (!isMounted()) return;
      // A reply without an address leaves the present picture in place.
      if (url !== null) onImage(url);
      onBusy(false);
    } catch (error) {
      if (!isMounted()) return;
      onBusy(false);
      snackbar.show(failureText(texts, error), { severity: 'error' });
    }
  };

  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    // The file must be taken out before the input is reset on the next statement, since clearing
    // the value also empties its list of files. The File object itself stays usable for the
    // upload.
    const file = event.target.files?.[0];
    // The same picture can be chosen again after a remove.
    event.target.value = '';
    // No file means the picker gave nothing, so the busy flag is never raised.
    if (file === undefined) return;
    void fetchImage(() => uploadImage(api, file, file.name));
  };

  // Generate needs a text to draw from, so it is disabled while the field is empty; Upload does
  // not depend on the text. The label turns to "Regenerate" as soon as there is a picture, even an
  // uploaded one.
  return (
    <Stack spacing={1.5}>
      <Typography sx={{ fontWeight: 500 }}>{caption}</Typography>
      <Button
        variant="contained"
        disableElevation
        disabled={isBusy || text === ''}
        startIcon={isBusy ? <CircularProgress size={18} color="inherit" /> : <AutoAwesome />}
        onClick={() => void fetchImage(() => generateImage(api, text))}
      >
        {imageUrl === null ? 'Generate' : 'Regenerate'}
      </Button>
      <Button
        variant="outlined"
        startIcon={<AddPhotoAlternate />}
        onClick={() => fileInput.current?.click()}
      >
        {texts.upload}
      </Button>
      <input
        ref={fileInput}
        type="file"
        accept="image/*"
        hidden
        data-testid="picture-input"
        onChange={onPicked}
      />
      {imageUrl !== null && <Preview api={api} url={imageUrl} onRemove={() => onImage(null)} />}
    </Stack>
  );
}

function Preview({ api, url, onRemove }: { api: ApiService; url: string; onRemove(): void }) {
  // Shared by the loading and the failed view, so the preview keeps its 120 by 120 size whatever
  // the image does. The radius here is in theme units: with MUI's default of 4 px, 2 gives the
  // same 8 px that the image gets.
  const square = {
    width: 120,
    height: 120,
    borderRadius: 2,
    display: 'grid',
    placeItems: 'center',
  };
  // The address is resolved against the api's base URL and server origin only for display; the
  // form keeps and submits the value as it received it. `insetInlineEnd` puts the remove button at
  // the end corner in both left-to-right and right-to-left layouts.
  return (
    <Box data-testid="picture-preview" sx={{ position: 'relative', width: 120, height: 120 }}>
      <CachedImage
        url={resolveContentImageUrl(url, api.baseUrl, api.serverOrigin)}
        fit="cover"
        width={120}
        height={120}
        borderRadius={8}
        placeholder={
          <Box sx={{ ...square, bgcolor: '#EEEEEE' }}>
            <CircularProgress size={24} />
          </Box>
        }
        errorView={() => (
          <Box sx={{ ...square, bgcolor: '#E0E0E0', color: '#9E9E9E' }}>
            <BrokenImage />
          </Box>
        )}
      />
      <IconButton
        aria-label="Remove picture"
        size="small"
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: -10,
          insetInlineEnd: -10,
          bgcolor: 'error.main',
          color: 'error.contrastText',
          '&:hover': { bgcolor: 'error.dark' },
        }}
      >
        <Close fontSize="small" />
      </IconButton>
    </Box>
  );
}

/** Dismiss, and the confirming button with a ring in place of its label while it works. */
function WordDialogActions({
  texts,
  confirmLabel,
  isCancelDisabled,
  isConfirmDisabled,
  isWorking,
  onCancel,
  onConfirm,
}: {
  texts: ContentTexts;
  confirmLabel: string;
  isCancelDisabled: boolean;
  isConfirmDisabled: boolean;
  /**
   * Separate from `isConfirmDisabled`, so the button can be blocked without showing a ring. The
   * edit form uses this while a picture is on its way.
   */
  isWorking: boolean;
  onCancel(): void;
  onConfirm(): void;
}) {
  return (
    <DialogActions>
      <Button onClick={onCancel} disabled={isCancelDisabled}>
        {texts.cancel}
      </Button>
      <Button variant="contained" disableElevation disabled={isConfirmDisabled} onClick={onConfirm}>
        {isWorking ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : confirmLabel}
      </Button>
    </DialogActions>
  );
}

function languageHelp(texts: ContentTexts, language: string): string {
  return `${texts.language}: ${languageName(language)}`;
}

/** A new word in the working language, in a category of that language. */
export function AddWordDialog({
  open,
  language,
  categories,
  selectedCategoryId,
  operations,
  texts,
  onClose,
  onCreated,
}: {
  open: boolean;
  language: string;
  categories: readonly Category[];
  selectedCategoryId: string | null;
  operations: ContentOperations;
  texts: ContentTexts;
  onClose(): void;
  onCreated(): void;
}) {
  // The form exists only while `open` is true, so each opening starts with empty fields and
  // closing throws away whatever was typed, with no reset code needed.
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs">
      {open && (
        <AddWordForm
          language={language}
          categories={categories}
          selectedCategoryId={selectedCategoryId}
          operations={operations}
          texts={texts}
          onClose={onClose}
          onCreated={onCreated}
        />
      )}
    </Dialog>
  );
}

function AddWordForm({
  language,
  categories,
  selectedCategoryId,
  operations,
  texts,
  onClose,
  onCreated,
}: {
  language: string;
  categories: readonly Category[];
  selectedCategoryId: string | null;
  operations: ContentOperations;
  texts: ContentTexts;
  onClose(): void;
  onCreated(): void;
}) {
  const snackbar = useSnackbar();
  const isMounted = useMounted();
  const labelId = useId();
  const helpId = useId();
  // Computed once, when the form mounts: the category selected on the screen is a starting point,
  // and the user's later choice here does not change the screen's selection.
  const [categoryId, setCategoryId] = useState(() =>
    preselectedCategory(selectedCategoryId, categories),
  );
  const [text, setText] = useState('');
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  // One flag covers both picture requests and the creation itself, so a running picture request
  // also blocks Cancel and Create and shows the ring in the Create button.
  const [isBusy, setBusy] = useState(false);

  const create = async () => {
    // Both a text and a category are required; without either, nothing is sent and no message
    // appears. The picture may be null.
    if (text === '' || categoryId === null) return;
    setBusy(true);
    try {
      await operations.createWord(newWord(text, categoryId, language, imageUrl, Date.now()));
      if (!isMounted()) return;
      // The parent closes the dialog in this call, which unmounts the form. That is why the busy
      // flag is cleared only in the failure branch, where the form stays open with its fields
      // intact.
      onCreated();
      snackbar.show(texts.created);
    } catch (error) {
      if (!isMounted()) return;
      setBusy(false);
      snackbar.show(failureText(texts, error), { severity: 'error' });
    }
  };

  // The select is controlled and uses the empty string for "nothing chosen", while the state uses
  // null; `categoryId ?? ''` and `event.target.value || null` convert between the two.
  return (
    <>
      <DialogTitle>{`${texts.add} ${texts.word}`}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <FormControl fullWidth>
            <InputLabel id={labelId}>{texts.category}</InputLabel>
            <Select
              labelId={labelId}
              label={texts.category}
              value={categoryId ?? ''}
              aria-describedby={helpId}
              onChange={(event) => setCategoryId(event.target.value || null)}
            >
              {categories.map((category) => (
                <MenuItem key={category.id} value={category.id}>
                  <Typography noWrap>{category.name || 'Unknown'}</Typography>
                </MenuItem>
              ))}
            </Select>
            <FormHelperText id={helpId}>{languageHelp(texts, language)}</FormHelperText>
          </FormControl>
          <OutlinedField
            label={texts.word}
            placeholder="Enter word"
            value={text}
            onChange={(event) => setText(event.target.value)}
            inputProps={{ dir: 'auto' }}
            fullWidth
          />
          <ImageSection
            caption="Image (Optional)"
            text={text}
            imageUrl={imageUrl}
            isBusy={isBusy}
            texts={texts}
            onBusy={setBusy}
            onImage={setImageUrl}
          />
        </Stack>
      </DialogContent>
      <WordDialogActions
        texts={texts}
        confirmLabel={texts.create}
        isCancelDisabled={isBusy}
        isConfirmDisabled={isBusy}
        isWorking={isBusy}
        onCancel={onClose}
        onConfirm={() => void create()}
      />
    </>
  );
}

/** The working language's text and picture of a word; its other languages stay as they are. */
export function EditWordDialog({
  word,
  language,
  operations,
  texts,
  onClose,
  onSaved,
}: {
  /** Open while a word is given. */
  word: Word | null;
  language: string;
  operations: ContentOperations;
  texts: ContentTexts;
  onClose(): void;
  onSaved(): void;
}) {
  // The word itself is the open flag. Its id is the form's key, so a different word gets a new
  // form instead of inheriting the text and picture of the previous one.
  return (
    <Dialog open={word !== null} onClose={onClose} fullWidth maxWidth="xs">
      {word !== null && (
        <EditWordForm
          key={word.id}
          word={word}
          language={language}
          operations={operations}
          texts={texts}
          onClose={onClose}
          onSaved={onSaved}
        />
      )}
    </Dialog>
  );
}

function EditWordForm({
  word,
  language,
  operations,
  texts,
  onClose,
  onSaved,
}: {
  word: Word;
  language: string;
  operations: ContentOperations;
  texts: ContentTexts;
  onClose(): void;
  onSaved(): void;
}) {
  const snackbar = useSnackbar();
  const isMounted = useMounted();
  // Text and picture are read from the word once, at mount, for the working language. From then on
  // the form edits its own copies, and closing without saving leaves the word unchanged.
  const [text, setText] = useState(() => editedText(word, language));
  const [imageUrl, setImageUrl] = useState(() => editedImage(word, language));
  // Unlike the add form, this one keeps picture work and saving apart: a running picture request
  // blocks Save but not Cancel, while saving blocks both.
  const [isImageBusy, setImageBusy] = useState(false);
  const [isSaving, setSaving] = useState(false);

  const save = async () => {
    if (text === '') return;
    setSaving(true);
    try {
      // The original word goes in beside the edited values, so the update is built from what the
      // word already holds and the language being edited.
      await operations.updateWord(word.id, wordUpdate(word, language, text, imageUrl));
      if (!isMounted()) return;
      onSaved();
      snackbar.show(texts.updated);
    } catch (error) {
      // If the form is still there, the flag is reset so that Save works again; the edits are
      // kept.
      if (!isMounted()) return;
      setSaving(false);
      snackbar.show(failureText(texts, error), { severity: 'error' });
    }
  };

  // Save stays disabled while a picture is being fetched; otherwise the update could go out with
  // the old address just before the new one arrives.
  return (
    <>
      <DialogTitle>{`${texts.edit} ${texts.word}`}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <OutlinedField
            label={texts.word}
            value={text}
            onChange={(event) => setText(event.target.value)}
            helperText={languageHelp(texts, language)}
            inputProps={{ dir: 'auto' }}
            fullWidth
          />
          <ImageSection
            caption="Image"
            text={text}
            imageUrl={imageUrl}
            isBusy={isImageBusy}
            texts={texts}
            onBusy={setImageBusy}
            onImage={setImageUrl}
          />
        </Stack>
      </DialogContent>
      <WordDialogActions
        texts={texts}
        confirmLabel={texts.save}
        isCancelDisabled={isSaving}
        isConfirmDisabled={isSaving || isImageBusy}
        isWorking={isSaving}
        onCancel={onClose}
        onConfirm={() => void save()}
      />
    </>
  );
}
