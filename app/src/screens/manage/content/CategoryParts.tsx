/*
 * Draws the category tab of the content screen and the dialog that adds a category. The list
 * receives categories already filtered by its parent and shows either cards or an empty view with
 * an add button. Deleting is only reported upwards: a card's menu calls back with its category,
 * and the parent asks for confirmation and calls the server. Creating happens here: the dialog
 * sends the new category through `operations` and then calls `onCreated`, which leaves closing and
 * reloading to the parent.
 */
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Folder from '@mui/icons-material/Folder';
import FolderOff from '@mui/icons-material/FolderOff';
import MoreVert from '@mui/icons-material/MoreVert';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import { useState } from 'react';

import { useMounted } from '@/core';
import type { Category } from '@/model';
import { OutlinedField, useSnackbar } from '@/ui';
import { PullToRefresh } from '@/ui/onDemand';

import { CardColumn, EmptyListView, NameAndEmail, PersonCard } from '../AccountParts';
import type { ContentOperations } from './contentOperations';
import {
  categoryFill,
  contentId,
  defaultCategoryColor,
  type LanguageFilter,
  languageName,
} from './contentRules';
import { type ContentTexts, failureText } from './contentTexts';

/** The categories of the filter's language, each with its delete menu; an add button when none. */
export function CategoryList({
  categories,
  filter,
  onAdd,
  onDelete,
  onRefresh,
}: {
  categories: readonly Category[];
  filter: LanguageFilter;
  onAdd(): void;
  onDelete(category: Category): void;
  onRefresh(): Promise<void>;
}) {
  // The list is empty after filtering, so the text depends on the filter: with 'all' it reads "No
  // categories yet", with 'ku' it names that language. This branch has no pull to refresh.
  if (categories.length === 0) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', pb: 4 }}>
        <EmptyListView
          icon={<FolderOff fontSize="inherit" />}
          text={
            filter === 'all' ? 'No categories yet' : `No categories for ${languageName(filter)}`
          }
        />
        <Button variant="contained" startIcon={<Add />} onClick={onAdd}>
          Add Category
        </Button>
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={onRefresh} label="Loading" scrollTestId="category-list">
      <CardColumn endSpace={11}>
        {categories.map((category) => (
          <CategoryCard key={category.id} category={category} onDelete={() => onDelete(category)} />
        ))}
      </CardColumn>
    </PullToRefresh>
  );
}

function CategoryCard({ category, onDelete }: { category: Category; onDelete(): void }) {
  // The anchor element doubles as the open flag: null means closed. Each card keeps its own, so
  // opening one menu leaves the others alone.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // `||` rather than `??`, so an empty name also becomes "Unnamed"; the button's aria-label uses
  // the same fallback.
  const name = category.name || 'Unnamed';
  return (
    <PersonCard testId="category-card">
      <Avatar aria-hidden sx={{ bgcolor: categoryFill(category.color), color: '#FFFFFF' }}>
        <Folder />
      </Avatar>
      <NameAndEmail name={name} email={languageName(category.language || 'en')} />
      <IconButton
        aria-label={`Options for ${name}`}
        onClick={(event) => setMenuAnchor(event.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The menu closes before the parent hears of the delete, so the confirmation it opens
            // does not compete with a menu that is still open.
            setMenuAnchor(null);
            onDelete();
          }}
          sx={{ color: 'error.main' }}
        >
          <ListItemIcon sx={{ color: 'error.main' }}>
            <Delete />
          </ListItemIcon>
          Delete
        </MenuItem>
      </Menu>
    </PersonCard>
  );
}

/** A new category in the working language, named by the author. */
export function AddCategoryDialog({
  open,
  language,
  operations,
  texts,
  onClose,
  onCreated,
}: {
  open: boolean;
  language: string;
  operations: ContentOperations;
  texts: ContentTexts;
  onClose(): void;
  onCreated(): void;
}) {
  const snackbar = useSnackbar();
  const isMounted = useMounted();
  // The typed name lives in the dialog component itself, which stays mounted while `open` is
  // false. It therefore survives closing unless it is cleared by hand, as `close` and a successful
  // `create` both do.
  const [name, setName] = useState('');

  const close = () => {
    setName('');
    onClose();
  };
  const create = async () => {
    // An empty name ends here without a message; the Create button itself stays enabled.
    if (name === '') return;
    try {
      // The id is made on the client from the prefix 'cat', the name and the current time in
      // milliseconds. The language is the one passed in, while colour and icon are the same for
      // each category created here.
      await operations.createCategory({
        id: contentId('cat', name, Date.now()),
        name,
        language,
        color: defaultCategoryColor,
        icon: 'folder',
      });
      // The screen may have been left while the request ran; then neither state nor callbacks are
      // touched.
      if (!isMounted()) return;
      // `onCreated` closes the dialog from the parent without passing through `close`, so the
      // field has to be emptied here or the next opening would show the old name.
      setName('');
      onCreated();
      snackbar.show(texts.created);
    } catch (error) {
      // After a failure the dialog stays open with the name still in the field, so Create can be
      // pressed again.
      if (isMounted()) snackbar.show(failureText(texts, error), { severity: 'error' });
    }
  };

  return (
    <Dialog open={open} onClose={close} fullWidth maxWidth="xs">
      <DialogTitle>{`${texts.add} ${texts.category}`}</DialogTitle>
      <DialogContent>
        <Stack sx={{ pt: 1 }}>
          <OutlinedField
            label={`${texts.category} ${texts.name}`}
            value={name}
            onChange={(event) => setName(event.target.value)}
            helperText={`${texts.language}: ${languageName(language)}`}
            inputProps={{ dir: 'auto' }}
            autoFocus
            fullWidth
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{texts.cancel}</Button>
        <Button variant="contained" disableElevation onClick={() => void create()}>
          {texts.create}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
