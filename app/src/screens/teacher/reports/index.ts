// The report parts of the student progress screen: the timeline's stars and attachment row, the
// detail sheet, the form, and the opening of an attachment.
export { AttachmentLink } from './AttachmentLink';
export { ProgressStars } from './ProgressStars';
export { ReportDetailSheet } from './ReportDetailSheet';
export { ReportFormDialog } from './ReportFormDialog';
export {
  attachmentAddress,
  joinListField,
  missingRequired,
  reportDraftOf,
  reportFormStart,
  splitListField,
  uploadedAttachment,
} from './reportRules';
export { useAttachmentOpener } from './useAttachmentOpener';
