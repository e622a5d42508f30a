/*
 * Runs the screen that manages categories and words for either an administrator or a teacher. The
 * `isAdmin` flag picks the set of server calls once, and one loaded result feeds both tabs. The
 * chosen filter and category narrow that result on each render, so no filtered copy is kept in
 * state. Dialogs, the word sheet and the delete question are driven by state held here: a non-null
 * value opens them. After a successful change the lists are loaded again instead of being patched
 * locally.
 */
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Refresh from '@mui/icons-material/Refresh';
import Translate from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useMemo, useState } from 'react';

import { useApi } from '@/api';
import { useTalvoProvider } from '@/communication';
import { useMounted } from '@/core';
import { useL10n } from '@/l10n';
import type { Category, Word } from '@/model';
import { useSnackbar } from '@/ui';
import { ConfirmDialog } from '@/ui/onDemand';

import { AppBarAction, ManagePage } from '../ManagePage';
import { ErrorView, LoadingView, useRemoteData } from '../remoteData';
import { AddCategoryDialog, CategoryList } from './CategoryParts';
import { contentOperations } from './contentOperations';
import {
  type LanguageFilter,
  languageFilters,
  languageName,
  visibleCategories,
  visibleWords,
  workingLanguage,
} from './contentRules';
import { contentTexts, failureText } from './contentTexts';
import { AddWordDialog, EditWordDialog } from './WordDialogs';
import { CategoryChips, WordGrid, WordSheet } from './WordGrid';

/**
 * `Record<LanguageFilter, string>` makes the compiler demand a label for each filter value, so a
 * language added to the type does not build until it is named here. The order of the menu comes
 * from `languageFilters`, not from this object.
 */
const filterLabels: Record<LanguageFilter, string> = {
  all: 'All Languages',
  en: 'English',
  ar: 'Arabic',
  ku: 'Kurdish',
};

/**
 * The `kind` tag lets a single state and a single confirmation dialog serve both deletes, and
 * tells TypeScript which of the two payloads is present.
 */
type PendingDelete = { kind: 'category'; category: Category } | { kind: 'word'; word: Word };

/**
 * The vocabulary an administrator shares with everyone (`isAdmin`), or a teacher's own: its
 * categories and words by language, with adding, editing and deleting.
 */
export function ContentManagementScreen({ isAdmin }: { isAdmin: boolean }) {
  const api = useApi();
  const talvo = useTalvoProvider();
  const l10n = useL10n();
  const snackbar = useSnackbar();
  const isMounted = useMounted();
  const texts = contentTexts(l10n);
  // Memoised so that `operations.load`, handed to `useRemoteData` just below, keeps its identity
  // between renders; it changes only when the api or the role does.
  const operations = useMemo(() => contentOperations(api, isAdmin), [api, isAdmin]);
  const lists = useRemoteData(operations.load);
  const [tab, setTab] = useState(0);
  const [filter, setFilter] = useState<LanguageFilter>('all');
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | null>(null);
  const [filterMenu, setFilterMenu] = useState<HTMLElement | null>(null);
  // One value for both add dialogs, so they can never be open together.
  const [dialog, setDialog] = useState<'category' | 'word' | null>(null);
  const [sheetWord, setSheetWord] = useState<Word | null>(null);
  const [editedWord, setEditedWord] = useState<Word | null>(null);
  const [pendingDelete, setPendingDelete] = useState<PendingDelete | null>(null);

  // The filter can be 'all', but adding and editing need one concrete language; `workingLanguage`
  // supplies it, and the dialogs, the grid and the sheet all receive this same value.
  const language = workingLanguage(filter);
  // The `?? []` covers the renders in which no data is there yet, so the filtering can run before
  // the loading and error checks below.
  const categories = visibleCategories(lists.data?.categories ?? [], filter);
  const words = visibleWords(
    lists.data?.words ?? [],
    lists.data?.categories ?? [],
    filter,
    selectedCategoryId,
  );
  const showError = (error: unknown) =>
    snackbar.show(failureText(texts, error), { severity: 'error' });

  // Choosing a language does two things: it filters the lists at once and then switches the app's
  // language as well. With 'ar' the filter becomes 'ar', `setLanguage('ar')` is awaited, and the
  // message follows.
  const chooseFilter = async (next: LanguageFilter) => {
    setFilterMenu(null);
    setFilter(next);
    // 'all' is not a language, so it only changes the filter and leaves the app's language as it
    // was.
    if (next === 'all') return;
    await talvo.setLanguage(next);
    if (isMounted()) {
      snackbar.show(`App language changed to ${languageName(next)}`, {
        durationMs: 2000,
        lang: 'en',
      });
    }
  };

  const remove = async (target: PendingDelete) => {
    // The question closes before the request starts, so the same delete cannot be confirmed twice.
    // It also means that after a failure the user has to start the delete again from the list.
    setPendingDelete(null);
    try {
      if (target.kind === 'category') await operations.deleteCategory(target.category.id);
      else await operations.deleteWord(target.word.id);
      if (!isMounted()) return;
      // Not awaited: the success message appears at once, while the lists are still being fetched.
      void lists.reload();
      snackbar.show(texts.deleted);
    } catch (error) {
      if (isMounted()) showError(error);
    }
  };

  // Shared by both add dialogs and the edit dialog. It clears both states without asking which
  // dialog was open, since setting the other one to null again changes nothing.
  const afterChange = () => {
    setDialog(null);
    setEditedWord(null);
    void lists.reload();
  };

  // The order of the checks matters: loading wins over an error, and both win over the tabs, so
  // the lists are drawn only when neither applies.
  let body;
  if (lists.isLoading) {
    body = <LoadingView />;
  } else if (lists.error !== null) {
    body = <ErrorView message={lists.error} onRetry={() => void lists.reload()} />;
  } else if (tab === 0) {
    body = (
      <CategoryList
        categories={categories}
        filter={filter}
        onAdd={() => setDialog('category')}
        onDelete={(category) => setPendingDelete({ kind: 'category', category })}
        onRefresh={lists.reload}
      />
    );
  } else {
    // The chips offer only the categories of the current filter, whereas the grid gets the whole
    // loaded list.
    body = (
      <>
        <CategoryChips
          categories={categories}
          selectedCategoryId={selectedCategoryId}
          onSelect={setSelectedCategoryId}
        />
        <WordGrid
          words={words}
          categories={lists.data?.categories ?? []}
          language={language}
          onOpen={setSheetWord}
          onRefresh={lists.reload}
        />
      </>
    );
  }

  // Administrators get an extra sentence because their content is shared. For a category "Animals"
  // a teacher reads only the question with the name; an administrator also reads that all users
  // are affected. The question about a word does not quote it.
  const deleteQuestion = (target: PendingDelete) =>
    target.kind === 'category'
      ? `Are you sure you want to delete "${target.category.name}"?` +
        (isAdmin ? ' This is a global category and will affect all users.' : '')
      : 'Are you sure you want to delete this word?' +
        (isAdmin ? ' This is a global word and will affect all users.' : '');

  return (
    <ManagePage
      testId="content-management-screen"
      title={texts.title}
      actions={
        <>
          <AppBarAction
            label="Filter by language"
            onClick={(event) => setFilterMenu(event.currentTarget)}
          >
            <Translate />
          </AppBarAction>
          <AppBarAction label="Refresh" onClick={() => void lists.reload()}>
            <Refresh />
          </AppBarAction>
        </>
      }
      floating={
        <Fab
          color="primary"
          aria-label={tab === 0 ? `${texts.add} ${texts.category}` : `${texts.add} ${texts.word}`}
          onClick={() => setDialog(tab === 0 ? 'category' : 'word')}
        >
          <Add />
        </Fab>
      }
    >
      <Tabs
        value={tab}
        onChange={(_, next: number) => setTab(next)}
        variant="fullWidth"
        sx={{ flex: 'none', borderBottom: 1, borderColor: 'divider' }}
      >
        <Tab label={texts.categories} />
        <Tab label={texts.words} />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Menu anchorEl={filterMenu} open={filterMenu !== null} onClose={() => setFilterMenu(null)}>
        {languageFilters.map((choice) => (
          <MenuItem key={choice} onClick={() => void chooseFilter(choice)}>
            <ListItemIcon>{choice === filter && <Check fontSize="small" />}</ListItemIcon>
            <ListItemText>{filterLabels[choice]}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
      <AddCategoryDialog
        open={dialog === 'category'}
        language={language}
        operations={operations}
        texts={texts}
        onClose={() => setDialog(null)}
        onCreated={afterChange}
      />
      <AddWordDialog
        open={dialog === 'word'}
        language={language}
        categories={categories}
        selectedCategoryId={selectedCategoryId}
        operations={operations}
        texts={texts}
        onClose={() => setDialog(null)}
        onCreated={afterChange}
      />
      <EditWordDialog
        word={editedWord}
        language={language}
        operations={operations}
        texts={texts}
        onClose={() => setEditedWord(null)}
        onSaved={afterChange}
      />
      <WordSheet
        word={sheetWord}
        language={language}
        onEdit={(word) => {
          // The sheet closes first, so the edit dialog does not open over it. The word moves from
          // one state to the other and is not fetched again.
          setSheetWord(null);
          setEditedWord(word);
        }}
        onDelete={(word) => {
          // Nothing is deleted yet: the word only becomes the pending target, and the request
          // waits for the confirmation below.
          setSheetWord(null);
          setPendingDelete({ kind: 'word', word });
        }}
        onClose={() => setSheetWord(null)}
      />
      <ConfirmDialog
        open={pendingDelete !== null}
        title={`${texts.delete} ${pendingDelete?.kind === 'word' ? texts.word : texts.category}`}
        text={pendingDelete === null ? '' : deleteQuestion(pendingDelete)}
        cancelLabel={texts.cancel}
        confirmLabel={texts.delete}
        confirmColor="error"
        onCancel={() => setPendingDelete(null)}
        onConfirm={() => {
          // The check narrows the type for `remove`, and makes a confirmation that arrives after
          // the target was cleared do nothing.
          if (pendingDelete !== null) void remove(pendingDelete);
        }}
      />
    </ManagePage>
  );
}
