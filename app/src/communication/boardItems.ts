/** The word board as the user sees it, derived from the vocabulary, the language and the search. */
import { naturalCompare } from '@/content';
import type { BoardItem, Category, CategoryGroup, CustomWord } from '@/model';
import { Word } from '@/model';

export const customGroupId = 'custom';
export const predictionCategoryId = 'prediction';

const yesTexts: Readonly<Record<string, string>> = { ar: 'نعم', ku: 'بەڵێ' };
const noTexts: Readonly<Record<string, string>> = { ar: 'لا', ku: 'نەخێر' };

/** The language of the packaged Yes and No sounds: "ar", "ku", else "en". */
function soundLanguage(language: string): string {
  return language === 'ar' || language === 'ku' ? language : 'en';
}

/** The Yes and No tiles that open every group. */
export function quickWords(groupId: string, language: string): [BoardItem, BoardItem] {
  const sound = soundLanguage(language);
  return [
    {
      id: `yes_${groupId}`,
      text: yesTexts[language] ?? 'Yes',
      categoryId: groupId,
      imageAsset: 'assets/images/yes.png',
      audioAsset: `assets/audio/yes_${sound}.mp3`,
    },
    {
      id: `no_${groupId}`,
      text: noTexts[language] ?? 'No',
      categoryId: groupId,
      imageAsset: 'assets/images/no.png',
      audioAsset: `assets/audio/no_${sound}.mp3`,
    },
  ];
}

export function customWordItem(word: CustomWord): BoardItem {
  return { id: `custom_${word.id}`, text: word.text, categoryId: customGroupId };
}

export function wordItem(
  word: Word,
  language: string,
  resolveImageUrl: (path: string | undefined) => string | undefined,
): BoardItem {
  const imageUrl = resolveImageUrl(Word.imageUrlFor(word, language));
  const audioId = Word.audioIdFor(word, language);
  return {
    id: word.id,
    text: Word.textFor(word, language),
    categoryId: word.categoryId,
    ...(imageUrl === undefined ? {} : { imageUrl }),
    ...(audioId === undefined ? {} : { audioId }),
  };
}

export interface BoardInputs {
  readonly categories: readonly Category[];
  readonly words: readonly Word[];
  readonly customWords: readonly CustomWord[];
  readonly language: string;
  readonly resolveImageUrl: (path: string | undefined) => string | undefined;
  /**
   * False puts the custom group after the categories: custom words that arrive while the board
   * is shown must not push its tiles down. True when left out.
   */
  readonly customGroupFirst?: boolean;
}

function customGroup(customWords: readonly CustomWord[], language: string): CategoryGroup {
  const items = customWords.map(customWordItem).sort((a, b) => naturalCompare(a.text, b.text));
  return {
    id: customGroupId,
    name: 'Custom',
    nameLang: 'en',
    color: '#2ECC71',
    icon: 'account-edit',
    items: [...quickWords(customGroupId, language), ...items],
  };
}

/**
 * The custom group (when there are custom words), then the categories of the language; the
 * custom group last instead when `customGroupFirst` is false.
 */
export function buildCategoryGroups(inputs: BoardInputs): CategoryGroup[] {
  const { categories, words, customWords, language, resolveImageUrl } = inputs;
  const customFirst = inputs.customGroupFirst ?? true;
  const groups: CategoryGroup[] = [];
  if (customWords.length > 0 && customFirst) groups.push(customGroup(customWords, language));
  // One pass over the words instead of one per category: there may be thousands.
  const wordsByCategory = new Map<string, Word[]>();
  for (const word of words) {
    const list = wordsByCategory.get(word.categoryId);
    if (list === undefined) wordsByCategory.set(word.categoryId, [word]);
    else list.push(word);
  }
  for (const category of categories) {
    if (category.language !== language) continue;
    const own = wordsByCategory.get(category.id) ?? [];
    // Made when first read: the board's first frame shows a few groups of the hundreds, and
    // only a search or a scroll needs the others' tiles.
    let items: readonly BoardItem[] | undefined;
    groups.push({
      id: category.id,
      name: category.name,
      color: category.color,
      icon: category.icon,
      get items() {
        items ??= [
          ...quickWords(category.id, language),
          ...[...own]
            .sort((a, b) => a.order - b.order)
            .map((word) => wordItem(word, language, resolveImageUrl)),
        ];
        return items;
      },
    });
  }
  if (customWords.length > 0 && !customFirst) groups.push(customGroup(customWords, language));
  return groups;
}

// The lowercase texts of a group's tiles, made once per group rather than at every key.
const lowercaseTexts = new WeakMap<CategoryGroup, readonly string[]>();

function lowercaseTextsOf(group: CategoryGroup): readonly string[] {
  let texts = lowercaseTexts.get(group);
  if (texts === undefined) {
    texts = group.items.map((item) => item.text.toLowerCase());
    lowercaseTexts.set(group, texts);
  }
  return texts;
}

/** Search hits across every group in board order, else the selected group's tiles. */
export function selectVisibleItems(
  groups: readonly CategoryGroup[],
  selectedCategoryId: string | null,
  searchQuery: string,
): readonly BoardItem[] {
  if (searchQuery !== '') {
    const query = searchQuery.toLowerCase();
    const found: BoardItem[] = [];
    for (const group of groups) {
      const texts = lowercaseTextsOf(group);
      group.items.forEach((item, index) => {
        if (texts[index]?.includes(query) === true) found.push(item);
      });
    }
    return found;
  }
  if (selectedCategoryId === null) return [];
  return groups.find((group) => group.id === selectedCategoryId)?.items ?? [];
}

/**
 * Remembers the last result and its inputs, compared by identity: screens read the board many
 * times per frame, and the lists are replaced (never changed in place) when content changes.
 */
export function memoizeLast<A extends readonly unknown[], R>(
  compute: (...args: A) => R,
): (...args: A) => R {
  let last: { args: A; result: R } | null = null;
  return (...args: A): R => {
    if (
      last !== null &&
      last.args.length === args.length &&
      last.args.every((value, index) => Object.is(value, args[index]))
    ) {
      return last.result;
    }
    const result = compute(...args);
    last = { args, result };
    return result;
  };
}
