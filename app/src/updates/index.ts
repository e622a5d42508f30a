export { showUpdatePrompt, type ShowUpdatePromptOptions } from './showUpdatePrompt';
export { UpdatePrompt, type UpdatePromptProps } from './UpdatePrompt';
export {
  defaultStoreDetailsUrl,
  updateConfigDefaults,
  type UpdateResult,
  UpdateService,
  type UpdateServiceDeps,
  UpdateStatus,
} from './UpdateService';
