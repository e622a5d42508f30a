/*
 * Specifies how the board's groups and tiles are derived from the vocabulary, and how they are
 * searched and memoized. A test varies one part of a complete `BoardInputs`, builds groups from
 * it, then reads their tiles directly or passes the groups to `selectVisibleItems`. The fixture
 * arrays are shared between tests, so the code under test must copy before it sorts. Tiles come
 * into being on first read, which makes the moment a test touches `items` matter.
 */
import { describe, expect, it } from 'vitest';

import type { BoardItem, Category, CategoryGroup, CustomWord, Word } from '@/model';

import {
  type BoardInputs,
  buildCategoryGroups,
  memoizeLast,
  selectVisibleItems,
} from './boardItems';

/**
 * Every category has order 0: `buildCategoryGroups` keeps the order of the list and does not sort
 * categories.
 */
const category = (id: string, language: string, name = id): Category => ({
  id,
  name,
  color: '#112233',
  icon: 'food',
  language,
  order: 0,
});

/**
 * The picture exists in English only and the sound in English and Arabic, so a test can tell a
 * fallback from a direct hit.
 */
const word = (
  id: string,
  categoryId: string,
  order: number,
  text: Record<string, string>,
): Word => ({
  id,
  categoryId,
  englishConcept: id,
  text,
  imageUrls: { en: `/uploads/${id}.png` },
  audioIds: { en: `audio-${id}-en`, ar: `audio-${id}-ar` },
  order,
});

const custom = (id: string, text: string): CustomWord => ({
  id,
  text,
  type: 'word',
  createdAt: new Date(0),
  useCount: 0,
});

const categories = [category('food-en', 'en', 'Food'), category('food-ar', 'ar', 'طعام')];
/**
 * Bread is listed before apple but has the higher order, so a missing sort shows. Apple lacks
 * Arabic text, and khubz sits in the Arabic category, so it must not turn up on the English board.
 */
const words = [
  word('bread', 'food-en', 2, { en: 'bread', ar: 'خبز' }),
  word('apple', 'food-en', 1, { en: 'apple' }),
  word('khubz', 'food-ar', 1, { en: 'bread', ar: 'خبز' }),
];

function inputs(overrides: Partial<BoardInputs> = {}): BoardInputs {
  // The overrides are spread last so that they win over the defaults. `customGroupFirst` is left
  // out here, which exercises its default of true.
  return {
    categories,
    words,
    customWords: [],
    language: 'en',
    resolveImageUrl: (path) => (path === undefined ? undefined : `http://server${path}`),
    ...overrides,
  };
}

const ids = (group: CategoryGroup | undefined) => group?.items.map((item) => item.id);

describe('category groups', () => {
  it('has no custom group without custom words, and sorts words by order after Yes and No', () => {
    const groups = buildCategoryGroups(inputs());
    expect(groups.map((group) => group.id)).toEqual(['food-en']);
    expect(ids(groups[0])).toEqual(['yes_food-en', 'no_food-en', 'apple', 'bread']);
    expect(groups[0]).toMatchObject({ name: 'Food', color: '#112233', icon: 'food' });
  });

  it('puts the custom group first, its words in natural order', () => {
    // Plain string order would put "word 10" before "word 9", since "1" sorts before "9". The ids
    // are shuffled against the texts, so sorting by id would give 1, 2, 3 instead of the expected
    // 3, 1, 2.
    const groups = buildCategoryGroups(
      inputs({
        customWords: [custom('2', 'word 10'), custom('1', 'word 9'), custom('3', 'apple')],
      }),
    );
    expect(groups.map((group) => group.id)).toEqual(['custom', 'food-en']);
    // "Custom" is English on every board, so a screen reader reads it in English.
    expect(groups[0]).toMatchObject({
      name: 'Custom',
      nameLang: 'en',
      color: '#2ECC71',
      icon: 'account-edit',
    });
    expect(groups[1]?.nameLang).toBeUndefined();
    expect(groups[0]?.items).toEqual([
      expect.objectContaining({ id: 'yes_custom', categoryId: 'custom' }),
      expect.objectContaining({ id: 'no_custom', categoryId: 'custom' }),
      { id: 'custom_3', text: 'apple', categoryId: 'custom' },
      { id: 'custom_1', text: 'word 9', categoryId: 'custom' },
      { id: 'custom_2', text: 'word 10', categoryId: 'custom' },
    ]);
  });

  it('puts the custom group last when told, after every category, the same group otherwise', () => {
    const customWords = [custom('2', 'word 10'), custom('1', 'word 9')];
    const first = buildCategoryGroups(inputs({ customWords }));
    const last = buildCategoryGroups(inputs({ customWords, customGroupFirst: false }));
    expect(last.map((group) => group.id)).toEqual(['food-en', 'custom']);
    expect(last[1]).toEqual(first[0]);
    expect(last[0]).toEqual(first[1]);
    // Without custom words there is no group to place.
    expect(buildCategoryGroups(inputs({ customGroupFirst: false })).map((g) => g.id)).toEqual([
      'food-en',
    ]);
  });

  // The last column is the suffix of the sound file. French has no entry of its own, so both its
  // texts and its sounds come out English.
  it.each([
    ['en', 'Yes', 'No', 'en'],
    ['ar', 'نعم', 'لا', 'ar'],
    ['ku', 'بەڵێ', 'نەخێر', 'ku'],
    // Any other language speaks English Yes and No.
    ['fr', 'Yes', 'No', 'en'],
  ])('in %s opens every group with %s and %s', (language, yes, no, sound) => {
    // The category takes the language under test, otherwise it would be filtered out; without
    // words only the two opening tiles remain.
    const groups = buildCategoryGroups(
      inputs({ language, categories: [category('c', language)], words: [] }),
    );
    expect(groups[0]?.items).toEqual([
      {
        id: 'yes_c',
        text: yes,
        categoryId: 'c',
        imageAsset: 'assets/images/yes.png',
        audioAsset: `assets/audio/yes_${sound}.mp3`,
      },
      {
        id: 'no_c',
        text: no,
        categoryId: 'c',
        imageAsset: 'assets/images/no.png',
        audioAsset: `assets/audio/no_${sound}.mp3`,
      },
    ]);
  });

  it.each([
    ['en', ['food-en']],
    ['ar', ['food-ar']],
    ['ku', []],
  ])('in %s shows only the categories of that language', (language, shown) => {
    expect(buildCategoryGroups(inputs({ language })).map((group) => group.id)).toEqual(shown);
  });

  it('gives vocabulary tiles the language text, the resolved picture and the audio id', () => {
    // The three skipped places are Yes, No and apple, which has the lower order.
    const [, , , bread] = buildCategoryGroups(inputs({ language: 'en' }))[0]?.items ?? [];
    expect(bread).toEqual({
      id: 'bread',
      text: 'bread',
      categoryId: 'food-en',
      imageUrl: 'http://server/uploads/bread.png',
      audioId: 'audio-bread-en',
    });
    // The same category id is declared Arabic here, so the words of food-en appear on an Arabic
    // board.
    const arabic = buildCategoryGroups(
      inputs({ language: 'ar', categories: [category('food-en', 'ar')] }),
    )[0]?.items;
    // Arabic text and audio; the picture falls back to English; apple has English text only.
    expect(arabic?.slice(2)).toEqual([
      expect.objectContaining({ id: 'apple', text: 'apple', audioId: 'audio-apple-ar' }),
      expect.objectContaining({
        id: 'bread',
        text: 'خبز',
        imageUrl: 'http://server/uploads/bread.png',
        audioId: 'audio-bread-ar',
      }),
    ]);
  });
});

describe('tiles of a group', () => {
  it('are made when the group is first read, once, from the words of that moment', () => {
    const resolved: (string | undefined)[] = [];
    const groups = buildCategoryGroups(
      inputs({
        // Records each path asked for, which reveals when tiles are made and in which order.
        resolveImageUrl: (path) => {
          resolved.push(path);
          return path;
        },
      }),
    );
    // A board of hundreds of groups makes the tiles of the few it shows.
    expect(resolved).toEqual([]);
    // This first read sorts the words and resolves their pictures, apple before bread. The second
    // read must return the identical array without resolving again.
    const items = groups[0]?.items;
    expect(resolved).toEqual(['/uploads/apple.png', '/uploads/bread.png']);
    expect(groups[0]?.items).toBe(items);
    expect(resolved).toHaveLength(2);
  });

  it('match the search however often the groups are searched', () => {
    const groups = buildCategoryGroups(inputs());
    // All searches run on the same groups because lowercase texts are kept per group; repeating
    // "a" after a search without hits checks that nothing was narrowed.
    const searches = ['A', 'ap', 'APP', 'br', 'x', 'a'].map((query) =>
      selectVisibleItems(groups, null, query).map((item) => item.id),
    );
    expect(searches).toEqual([
      ['apple', 'bread'],
      ['apple'],
      ['apple'],
      ['bread'],
      [],
      ['apple', 'bread'],
    ]);
  });
});

describe('visible items', () => {
  const groups = buildCategoryGroups(
    inputs({ customWords: [custom('1', 'Yesterday'), custom('2', 'toast')] }),
  );
  const idsOf = (items: readonly BoardItem[]) => items.map((item) => item.id);

  // A non-empty query overrides the selection: "YES" also finds "Yesterday" in the custom group
  // while food-en is selected.
  it.each<[string, string | null, string, string[]]>([
    ['nothing selected', null, '', []],
    ['a selected group', 'food-en', '', ['yes_food-en', 'no_food-en', 'apple', 'bread']],
    ['a group that no longer exists', 'food-ar', '', []],
    [
      'an upper-case search across every group',
      'food-en',
      'YES',
      ['yes_custom', 'custom_1', 'yes_food-en'],
    ],
    ['a search inside texts', null, 'rea', ['bread']],
    ['a search without hits', null, 'zebra', []],
  ])('for %s', (_case, selected, query, expected) => {
    expect(idsOf(selectVisibleItems(groups, selected, query))).toEqual(expected);
  });
});

describe('memoizeLast', () => {
  it('returns the same result for the same inputs and recomputes when one changes', () => {
    // Counts real computations: one for the first call, one for the copied list and one for the
    // changed language make three.
    let runs = 0;
    const groupsOf = memoizeLast((list: readonly Category[], language: string) => {
      runs += 1;
      return buildCategoryGroups(inputs({ categories: list, language }));
    });
    const first = groupsOf(categories, 'en');
    expect(groupsOf(categories, 'en')).toBe(first);
    expect(runs).toBe(1);
    // An equal copy is another list: content replaced by a reload counts as a change.
    const reloaded = [...categories];
    expect(groupsOf(reloaded, 'en')).not.toBe(first);
    expect(groupsOf(reloaded, 'ar')).not.toBe(first);
    expect(runs).toBe(3);
  });
});
