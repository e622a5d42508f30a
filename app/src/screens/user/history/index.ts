// Loaded on its own, when the shell first shows its tab.
export { HistoryScreen } from './HistoryScreen';
