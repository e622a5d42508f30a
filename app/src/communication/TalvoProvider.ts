import type { AccessSettings } from '@talvo/shared';

import type { ApiService } from '@/api';
import type { AudioCacheService, CacheStats } from '@/audio';
import { ContentLoader, type ContentService } from '@/content';
import { ChangeNotifier, log } from '@/core';
import { isRtlLanguage } from '@/l10n';
import type {
  AudioHistoryItem,
  BoardItem,
  Category,
  CategoryGroup,
  CustomWord,
  Word,
} from '@/model';
import type { Clock, Connectivity, DeviceVoice, PcmPlayer, PreferencesStore } from '@/platform';

import { buildCategoryGroups, memoizeLast, selectVisibleItems } from './boardItems';
import { AudioHistory } from './history/AudioHistory';
import { PhraseProposals } from './predictions/PhraseProposals';
import type { TextPredictionService } from './predictions/TextPredictionService';
import { UserPreferencesState } from './preferences/UserPreferencesState';
import { BackgroundSounds } from './speech/BackgroundSounds';
import { DeviceSpeaker } from './speech/DeviceSpeaker';
import { type SpeakOutcome, SpeakPipeline } from './speech/SpeakPipeline';

export interface TalvoProviderDeps {
  readonly api: ApiService;
  readonly audio: AudioCacheService;
  readonly content: ContentService;
  /** Warms the pictures of freshly loaded words. */
  preloadImages(urls: readonly string[]): Promise<void>;
  readonly prediction: Pick<TextPredictionService, 'initialize' | 'predict' | 'learnFromSentence'>;
  readonly clock: Clock;
  /** Tells whether the word sounds may be fetched in the background; never when not given. */
  readonly connectivity?: Connectivity;
  /** Where the last known preferences are kept for starts without a server. */
  readonly preferences: PreferencesStore;
  /** The server's speech engine on the device, for text the server cannot be reached for. */
  readonly deviceVoice: DeviceVoice;
  readonly pcmPlayer: PcmPlayer;
}

/** The state behind the user's screens: vocabulary, sentence, preferences, speech, history. */
export class TalvoProvider extends ChangeNotifier {
  readonly #audio: AudioCacheService;
  readonly #contentService: ContentService;
  readonly #content: ContentLoader;
  readonly #prediction: TalvoProviderDeps['prediction'];
  readonly #speech: SpeakPipeline;
  readonly #device: DeviceSpeaker;
  readonly #proposals: PhraseProposals;
  readonly #preferences: UserPreferencesState;
  readonly #history: AudioHistory;
  readonly #backgroundSounds: BackgroundSounds | null;

  #isInitialized = false;
  #sentence: readonly BoardItem[] = [];
  #selectedCategoryId: string | null = null;
  #searchQuery = '';
  /** The start-up sequence while it runs. */
  #startup: { readonly done: Promise<void>; hasReadContent: boolean } | null = null;
  /** Counts the boards dropped, so that a start-up under way for one stops where it is. */
  #forgottenBoards = 0;

  readonly #groups = memoizeLast(
    (
      categories: readonly Category[],
      words: readonly Word[],
      customWords: readonly CustomWord[],
      language: string,
      customGroupFirst: boolean,
    ): readonly CategoryGroup[] =>
      buildCategoryGroups({
        categories,
        words,
        customWords,
        language,
        resolveImageUrl: (path) => this.#content.resolveImageUrl(path),
        customGroupFirst,
      }),
  );

  readonly #visible = memoizeLast(
    (
      groups: readonly CategoryGroup[],
      selectedCategoryId: string | null,
      searchQuery: string,
    ): readonly BoardItem[] => selectVisibleItems(groups, selectedCategoryId, searchQuery),
  );

  constructor(deps: TalvoProviderDeps) {
    super();
    this.#audio = deps.audio;
    this.#contentService = deps.content;
    this.#prediction = deps.prediction;
    this.#content = new ContentLoader({
      content: deps.content,
      serverOrigin: deps.api.serverOrigin,
      preloadImages: (urls) => deps.preloadImages(urls),
      notify: () => this.notifyListeners(),
    });
    this.#device = new DeviceSpeaker({
      deviceVoice: deps.deviceVoice,
      pcmPlayer: deps.pcmPlayer,
      ...(deps.connectivity === undefined ? {} : { connectivity: deps.connectivity }),
      notify: () => this.notifyListeners(),
    });
    this.#speech = new SpeakPipeline({
      api: deps.api,
      audio: deps.audio,
      device: this.#device,
      learnFromSentence: (text) => this.#prediction.learnFromSentence(text),
      voice: () => ({ language: this.preferredLanguage, voiceName: this.preferredVoice }),
      hasSentence: () => this.#sentence.length > 0,
      sentenceText: () => this.sentenceText,
      notify: () => this.notifyListeners(),
    });
    this.#proposals = new PhraseProposals({
      api: deps.api,
      clock: deps.clock,
      predictLocally: (text) => this.#prediction.predict(text),
      voice: () => ({ language: this.preferredLanguage, voiceName: this.preferredVoice }),
      sentenceText: () => this.sentenceText,
      notify: () => this.notifyListeners(),
    });
    this.#preferences = new UserPreferencesState({
      api: deps.api,
      store: deps.preferences,
      reloadContent: () => this.loadContent(true),
      notify: () => this.notifyListeners(),
    });
    this.#history = new AudioHistory({ api: deps.api, notify: () => this.notifyListeners() });
    this.#backgroundSounds =
      deps.connectivity === undefined
        ? null
        : new BackgroundSounds({ audio: deps.audio, connectivity: deps.connectivity });
  }

  // Vocabulary

  get categories(): readonly Category[] {
    return this.#content.categories;
  }

  get words(): readonly Word[] {
    return this.#content.words;
  }

  get customWords(): readonly CustomWord[] {
    return this.#content.customWords;
  }

  get isLoading(): boolean {
    return this.#content.isLoading;
  }

  get isRefreshing(): boolean {
    return this.#content.isRefreshing;
  }

  get isInitialized(): boolean {
    return this.#isInitialized;
  }

  // Board and sentence

  get sentence(): readonly BoardItem[] {
    return this.#sentence;
  }

  get selectedCategoryId(): string | null {
    return this.#selectedCategoryId;
  }

  get searchQuery(): string {
    return this.#searchQuery;
  }

  /** The board's groups; the same list object until one of its inputs changes. */
  get categoryGroups(): readonly CategoryGroup[] {
    return this.#groups(
      this.categories,
      this.words,
      this.customWords,
      this.preferredLanguage,
      this.#content.customGroupFirst,
    );
  }

  /** Search hits, else the selected group's tiles; the same list object until inputs change. */
  get visibleItems(): readonly BoardItem[] {
    return this.#visible(this.categoryGroups, this.#selectedCategoryId, this.#searchQuery);
  }

  get sentenceText(): string {
    return this.#sentence.map((item) => item.text).join(' ');
  }

  // Speech

  get isPlaying(): boolean {
    return this.#speech.isPlaying;
  }

  get isSpeaking(): boolean {
    return this.#speech.isSpeaking;
  }

  get currentAudioId(): string | null {
    return this.#speech.currentAudioId;
  }

  get lastSentence(): string | null {
    return this.#speech.lastSentence;
  }

  get lastSentenceAudioId(): string | null {
    return this.#speech.lastSentenceAudioId;
  }

  get lastWordText(): string | null {
    return this.#speech.lastWordText;
  }

  get lastWordAudioId(): string | null {
    return this.#speech.lastWordAudioId;
  }

  /**
   * Due once per offline spell, at its first speech made on the device: the screen says
   * "Speaking offline with the device voice" and dismisses it.
   */
  get showsOfflineVoiceNotice(): boolean {
    return this.#device.showsNotice;
  }

  dismissOfflineVoiceNotice(): void {
    this.#device.dismissNotice();
  }

  get hasLastSentence(): boolean {
    const last = this.lastSentence;
    return last !== null && last !== '';
  }

  // History and predictions

  get audioHistory(): readonly AudioHistoryItem[] {
    return this.#history.audioHistory;
  }

  get mostPlayed(): readonly AudioHistoryItem[] {
    return this.#history.mostPlayed;
  }

  get predictions(): readonly string[] {
    return this.#proposals.predictions;
  }

  get showPredictions(): boolean {
    return this.#proposals.showPredictions;
  }

  get isLoadingPredictions(): boolean {
    return this.#proposals.isLoadingPredictions;
  }

  // Preferences

  get preferredLanguage(): string {
    return this.#preferences.preferredLanguage;
  }

  get preferredVoice(): string {
    return this.#preferences.preferredVoice;
  }

  get soundEnabled(): boolean {
    return this.#preferences.soundEnabled;
  }

  get vibrationEnabled(): boolean {
    return this.#preferences.vibrationEnabled;
  }

  get fontSize(): string {
    return this.#preferences.fontSize;
  }

  get access(): Readonly<AccessSettings> {
    return this.#preferences.access;
  }

  get isRtl(): boolean {
    return isRtlLanguage(this.preferredLanguage);
  }

  // Start-up and sign-in changes

  /**
   * Loads the board once. `fromDevice`: the account is the one kept on this device and not yet
   * confirmed, so its kept preferences are drawn at once and the server's answer follows.
   */
  async initialize(options: { fromDevice?: boolean } = {}): Promise<void> {
    if (this.#isInitialized) {
      log('⚠️ TalvoProvider already initialized, skipping...');
      return;
    }
    log('🚀 Initializing TalvoProvider...');
    // Set before the first wait: a second call during start-up returns above.
    this.#isInitialized = true;
    const startup = { hasReadContent: false, done: Promise.resolve() };
    startup.done = this.#startUp(startup, options.fromDevice === true);
    this.#startup = startup;
    try {
      await startup.done;
    } finally {
      if (this.#startup === startup) this.#startup = null;
    }
  }

  async #startUp(startup: { hasReadContent: boolean }, fromDevice: boolean): Promise<void> {
    // Beside the rest, and awaited last: the board does not wait for the sound folder.
    const audioReady = this.#audio.initialize().catch(() => {
      // Logged by the audio cache. Without its folder the board still loads: packaged sounds
      // play, and the words simply are not kept.
    });
    const forgotten = this.#forgottenBoards;
    const isDropped = () => forgotten !== this.#forgottenBoards;
    const isFromDevice = fromDevice && (await this.#preferences.loadKept());
    // The kept copy is drawn at once; the server's answer follows and wins where it differs.
    const confirmed = isFromDevice ? this.loadPreferences() : null;
    if (confirmed === null) await this.loadPreferences();
    const language = this.preferredLanguage;
    // Beside the content as well: no proposal is asked for before the first tap.
    const modelReady = this.#prediction.initialize(language);
    if (isDropped()) return;
    startup.hasReadContent = true;
    // The custom words come with the content, so that their group is there from the first frame.
    await this.loadContent(false);
    await Promise.all([audioReady, modelReady]);
    if (isDropped()) return;
    // Before the server's word on the preferences: a first tap may come as soon as the board.
    this.#speech.prepareFirstTaps(this.categoryGroups);
    if (confirmed !== null) {
      await confirmed;
      if (this.preferredLanguage !== language) {
        await this.#prediction.initialize(this.preferredLanguage);
      }
    }
    // The board is usable now; the word sounds follow without holding it up.
    void this.#backgroundSounds?.start();
    log('✅ TalvoProvider initialization complete');
  }

  async forceRefreshOnLogin(): Promise<void> {
    log('🔄 Forcing content refresh on login...');
    await this.#contentService.clearCache();
    const running = this.#startup;
    if (running !== null && !running.hasReadContent) {
      // The new user's board began its start-up as the sign-in landed; it reads the content
      // after the clearing, so a second run would only fetch everything again.
      await running.done;
    } else {
      this.#isInitialized = false;
      await this.initialize();
    }
    log('✅ Content refresh complete');
  }

  /**
   * Forgets the previous user's content, sentences and the device's copy of their preferences;
   * the preferences in memory stay until the next start.
   */
  async resetOnLogout(): Promise<void> {
    log('🧹 Resetting TalvoProvider state on logout...');
    this.#backgroundSounds?.stop();
    await this.#contentService.clearCache();
    await this.#preferences.forget();
    this.#forgetInMemory();
    this.notifyListeners();
    log('✅ TalvoProvider state reset complete');
  }

  /**
   * Drops the board and the preferences held in memory, for a start whose session the server did
   * not confirm: what follows looks as if the board had never loaded. The device's copies stay,
   * as for a session that ended between two starts; the next sign-in replaces them.
   */
  forgetBoard(): void {
    log('🧹 Dropping the board of an unconfirmed session...');
    this.#forgottenBoards += 1;
    this.#backgroundSounds?.stop();
    this.#preferences.clearInMemory();
    this.#forgetInMemory();
    // A sign-in that follows starts afresh instead of joining this start-up.
    this.#startup = null;
    this.notifyListeners();
  }

  #forgetInMemory(): void {
    this.#content.clearLists();
    this.#sentence = [];
    this.#selectedCategoryId = null;
    this.#searchQuery = '';
    this.#speech.forgetLast();
    this.#proposals.clear();
    this.#history.clear();
    this.#isInitialized = false;
  }

  loadContent(forceRefresh = false): Promise<void> {
    return this.#content.loadContent(forceRefresh);
  }

  loadPreferences(): Promise<void> {
    return this.#preferences.load();
  }

  loadCustomWords(): Promise<void> {
    return this.#content.loadCustomWords();
  }

  // Preference setters: the screens follow at once, the save comes after.

  setLanguage(language: string): Promise<void> {
    return this.#preferences.setLanguage(language);
  }

  setVoice(voiceName: string): Promise<void> {
    return this.#preferences.setVoice(voiceName);
  }

  setSoundEnabled(enabled: boolean): Promise<void> {
    return this.#preferences.setSoundEnabled(enabled);
  }

  setVibrationEnabled(enabled: boolean): Promise<void> {
    return this.#preferences.setVibrationEnabled(enabled);
  }

  setFontSize(size: string): Promise<void> {
    return this.#preferences.setFontSize(size);
  }

  setAccess(change: Partial<AccessSettings>): Promise<void> {
    return this.#preferences.setAccess(change);
  }

  // Board and sentence operations

  selectCategory(categoryId: string | null): void {
    this.#selectedCategoryId = categoryId;
    this.notifyListeners();
  }

  setSearchQuery(query: string): void {
    this.#searchQuery = query;
    this.notifyListeners();
  }

  addToSentence(item: BoardItem): void {
    this.#sentence = [...this.#sentence, item];
    this.notifyListeners();
    void this.#proposals.refresh();
  }

  removeLastWord(): void {
    if (this.#sentence.length === 0) return;
    this.#sentence = this.#sentence.slice(0, -1);
    void this.#proposals.refresh();
  }

  clearSentence(): void {
    this.#sentence = [];
    this.#proposals.clear();
    this.notifyListeners();
  }

  /** Puts back a sentence taken away, such as the words before a Clear that is undone. */
  restoreSentence(items: readonly BoardItem[]): void {
    this.#sentence = [...items];
    void this.#proposals.refresh();
  }

  /** Replaces the sentence by the phrase's words. */
  usePrediction(phrase: string): void {
    this.#sentence = this.#proposals.sentenceFor(phrase);
    void this.#proposals.refresh();
  }

  // Speech operations

  speakWord(item: BoardItem): Promise<void> {
    return this.#speech.speakWord(item);
  }

  /**
   * Starts the tile's sound; a sound already on the device is asked to play before this
   * returns, so before the sentence that the same tap changes is redrawn.
   */
  previewWord(item: BoardItem): void {
    this.#speech.previewWord(item);
  }

  /** How it ended, so that the screen can say why nothing was heard. */
  speakSentence(): Promise<SpeakOutcome> {
    return this.#speech.speakSentence();
  }

  replaySentence(): Promise<void> {
    return this.#speech.replaySentence();
  }

  slowReplaySentence(): Promise<void> {
    return this.#speech.slowReplaySentence();
  }

  replayWord(): Promise<void> {
    return this.#speech.replayWord();
  }

  slowReplayWord(): Promise<void> {
    return this.#speech.slowReplayWord();
  }

  stopAudio(): Promise<void> {
    return this.#speech.stopAudio();
  }

  // History

  loadAudioHistory(): Promise<void> {
    return this.#history.loadAudioHistory();
  }

  loadMostPlayed(): Promise<void> {
    return this.#history.loadMostPlayed();
  }

  playFromHistory(item: AudioHistoryItem): Promise<void> {
    return this.#speech.playFromHistory(item);
  }

  deleteHistoryItem(id: string): Promise<void> {
    return this.#history.deleteHistoryItem(id);
  }

  // Storage

  getCacheStats(): Promise<CacheStats> {
    return this.#audio.getCacheStats();
  }

  /** The stored sounds, then the stored content; the lists in memory stay. */
  async clearCache(): Promise<void> {
    await this.#audio.clearCache();
    await this.#contentService.clearCache();
  }

  /** Releases the audio player; the provider is not used afterwards. */
  async dispose(): Promise<void> {
    this.#backgroundSounds?.stop();
    await this.#audio.dispose();
  }
}
