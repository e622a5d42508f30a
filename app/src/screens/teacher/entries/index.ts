// Fields of the timeline's entries and their dates, read by the progress screen and the reports.
export {
  entryId,
  entryInteger,
  entryText,
  entryTexts,
  formatEntryDate,
  formatEntryTime,
  timelineItems,
} from './entryFields';
