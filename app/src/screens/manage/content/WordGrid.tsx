/*
 * Draws the vocabulary editor's browsing view: a row of category filters, a grid of word tiles,
 * and a bottom sheet of actions for one word. The components hold no selection of their own; the
 * caller passes in the chosen category, the words and the opened word, and gets clicks back
 * through callbacks. Colours, texts and picture addresses come from the helpers in contentRules,
 * so the tile and the sheet title name a word by the same rule. The one thing remembered here is
 * the last opened word, which the sheet keeps in a ref.
 */
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId, useRef } from 'react';

import { useApi } from '@/api';
import { CachedImage, textTone } from '@/content';
import type { Category, Word } from '@/model';
import { PullToRefresh } from '@/ui/onDemand';

import { EmptyListView } from '../AccountParts';
import {
  categoryFill,
  defaultCategoryColor,
  displayText,
  foregroundOn,
  resolveContentImageUrl,
  tileImage,
} from './contentRules';

/** The chip row: "All", then one chip per category in its colour. */
export function CategoryChips({
  categories,
  selectedCategoryId,
  onSelect,
}: {
  categories: readonly Category[];
  /**
   * Null stands for "All"; the same null goes back through onSelect when that chip is clicked.
   */
  selectedCategoryId: string | null;
  onSelect(categoryId: string | null): void;
}) {
  return (
    <Box
      role="group"
      aria-label="Categories"
      sx={{
        flex: 'none',
        height: 50,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      <Chip
        label="All"
        aria-pressed={selectedCategoryId === null}
        onClick={() => onSelect(null)}
        sx={(theme) => ({
          flex: 'none',
          bgcolor:
            selectedCategoryId === null
              ? alpha(theme.palette.primary.main, 0.2)
              : theme.palette.action.selected,
        })}
      />
      {categories.map((category) => {
        // One flag drives the pressed state, the tint and the text. With "#FF0000" the fill is
        // rgba(255, 0, 0, 0.102) at rest and rgba(255, 0, 0, 0.302) when selected.
        const isSelected = category.id === selectedCategoryId;
        // The name sits in a bdi element so that a right-to-left name keeps its own direction
        // beside left-to-right ones. An empty name shows "Unknown", because || also replaces the
        // empty string.
        return (
          <Chip
            key={category.id}
            label={<bdi>{category.name || 'Unknown'}</bdi>}
            aria-pressed={isSelected}
            onClick={() => onSelect(category.id)}
            sx={(theme) => ({
              flex: 'none',
              bgcolor: categoryFill(category.color, isSelected ? 0.3 : 0.1),
              // The category's hue, deep enough to read on its tint.
              color: isSelected
                ? textTone(categoryFill(category.color), theme.palette.background.paper, 0.3)
                : theme.palette.text.primary,
              fontWeight: isSelected ? 700 : 400,
              '&:hover': { bgcolor: categoryFill(category.color, 0.3) },
            })}
          />
        );
      })}
    </Box>
  );
}

/** The words as tiles in their categories' colours: 4 across on a wide screen, 3 on a phone. */
export function WordGrid({
  words,
  categories,
  language,
  onOpen,
  onRefresh,
}: {
  /**
   * Drawn in the order given and without filtering, so the caller has to narrow the list to the
   * chosen category beforehand.
   */
  words: readonly Word[];
  /**
   * Used only to look up colours. Leaving out a category doesn't hide its words; their tiles fall
   * back to the default colour.
   */
  categories: readonly Category[];
  language: string;
  onOpen(word: Word): void;
  onRefresh(): Promise<void>;
}) {
  // Returns before the refresh wrapper is built, so onRefresh is wired up only when there is at
  // least one word.
  if (words.length === 0) {
    return <EmptyListView icon={<ImageIcon fontSize="inherit" />} text="No words yet" />;
  }
  // Built once per render so that each tile finds its colour without searching the categories
  // again. If two categories shared an id, the later one's colour would win. A word whose category
  // isn't in the map gets defaultCategoryColor.
  const colorOf = new Map(categories.map((category) => [category.id, category.color]));
  // The zero minimum in minmax lets columns shrink below the width of their content; with plain
  // 1fr tracks a long word could widen its column and make the tiles uneven.
  return (
    <PullToRefresh onRefresh={onRefresh} label="Loading" scrollTestId="word-grid">
      <Box
        role="list"
        sx={{
          display: 'grid',
          gridTemplateColumns: { xs: 'repeat(3, minmax(0, 1fr))', sm: 'repeat(4, minmax(0, 1fr))' },
          gap: '10px',
          p: 2,
          pb: 11,
          maxWidth: 960,
          mx: 'auto',
          width: '100%',
          boxSizing: 'border-box',
        }}
      >
        {words.map((word) => (
          <WordTile
            key={word.id}
            word={word}
            color={colorOf.get(word.categoryId) ?? defaultCategoryColor}
            language={language}
            onOpen={() => onOpen(word)}
          />
        ))}
      </Box>
    </PullToRefresh>
  );
}

/**
 * One word as a button: its picture above up to two lines of text, on the category's fill. The
 * colour arrives already resolved, so the tile needs no access to the categories, and onOpen takes
 * no argument because the grid has already bound the word to it.
 */
function WordTile({
  word,
  color,
  language,
  onOpen,
}: {
  word: Word;
  color: string;
  language: string;
  onOpen(): void;
}) {
  // Supplies the two bases for stored picture paths: "/api/…" goes on serverOrigin, other relative
  // paths go under baseUrl.
  const api = useApi();
  // Black or white, chosen from the fill, and shared by the text, the placeholder icon and, at
  // half opacity, the spinner, so that they stay readable on any category colour.
  const foreground = foregroundOn(color);
  // Undefined only when the word has no picture in any language; a picture stored for another
  // language is still shown.
  const image = tileImage(word, language);
  const text = displayText(word, language);
  // One element for two cases: a word without a picture and a picture that failed to load look the
  // same.
  const placeholder = <ImageNotSupported sx={{ color: foreground, fontSize: 32 }} />;
  // The aspect ratio is width over height, so a tile 85 pixels wide is 100 high. The picture box
  // takes the height left over by the text, and its zero minimum height lets it shrink instead of
  // pushing the text out of the tile.
  return (
    <ButtonBase
      role="listitem"
      data-testid="word-tile"
      aria-label={text}
      onClick={onOpen}
      sx={{
        aspectRatio: '0.85',
        minWidth: 0,
        borderRadius: 3,
        bgcolor: categoryFill(color),
        boxShadow: `0 2px 6px ${categoryFill(color, 0.4)}`,
        color: foreground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        p: 1,
        gap: 0.5,
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}>
        {image === undefined ? (
          placeholder
        ) : (
          <CachedImage
            url={resolveContentImageUrl(image, api.baseUrl, api.serverOrigin)}
            fit="contain"
            borderRadius={8}
            placeholder={<CircularProgress size={18} sx={{ color: alpha(foreground, 0.5) }} />}
            errorView={() => placeholder}
          />
        )}
      </Box>
      <Typography
        sx={{
          fontSize: 13,
          fontWeight: 500,
          textAlign: 'center',
          lineHeight: 1.2,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        <bdi>{text}</bdi>
      </Typography>
    </ButtonBase>
  );
}

/** What can be done with a word: edit it or delete it. Choosing closes the sheet first. */
export function WordSheet({
  word,
  language,
  onEdit,
  onDelete,
  onClose,
}: {
  /** Open while a word is given. */
  word: Word | null;
  language: string;
  /**
   * Receives the word that is drawn, which is the remembered one while the sheet slides away.
   */
  onEdit(word: Word): void;
  onDelete(word: Word): void;
  onClose(): void;
}) {
  // Ties the dialog to its heading through aria-labelledby, so the sheet is announced by the
  // word's text.
  const titleId = useId();
  // Still drawn while the sheet slides away.
  const shown = useRef(word);
  // Updated during render, so a newly opened word shows at once without a second render. When word
  // goes from "apple" to null, the ref still holds "apple" and the closing sheet keeps its
  // content.
  if (word !== null) shown.current = word;
  // Null only until a first word has been given; until then the drawer has no body.
  const current = shown.current;
  // Whether the sheet is open follows from the word prop alone, so it closes only when the caller
  // sets that to null; onClose and the two buttons merely report what was clicked.
  return (
    <Drawer
      anchor="bottom"
      open={word !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          ...{ 'data-testid': 'word-sheet' },
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      {current !== null && (
        <Box sx={{ width: '100%', maxWidth: 640, mx: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
          <Box sx={{ py: 1.5, display: 'grid', placeItems: 'center' }}>
            <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#E0E0E0' }} />
          </Box>
          <Typography
            id={titleId}
            component="h2"
            sx={{ px: 2, pb: 1.5, fontSize: 22, fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            <bdi>{displayText(current, language)}</bdi>
          </Typography>
          <Divider />
          {/* A set of choices, not a list: its buttons are its only items. */}
          <List component="div">
            <ListItemButton onClick={() => onEdit(current)}>
              <ListItemIcon>
                <Edit sx={{ color: '#2196F3' }} />
              </ListItemIcon>
              <ListItemText primary="Edit" />
            </ListItemButton>
            <ListItemButton onClick={() => onDelete(current)} sx={{ color: 'error.main' }}>
              <ListItemIcon>
                <Delete sx={{ color: 'error.main' }} />
              </ListItemIcon>
              <ListItemText primary="Delete" />
            </ListItemButton>
          </List>
        </Box>
      )}
    </Drawer>
  );
}
