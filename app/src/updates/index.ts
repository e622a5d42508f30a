export {
  DEFAULT_STORE_DETAILS_URL,
  UPDATE_CONFIG_DEFAULTS,
  UpdateService,
  UpdateStatus,
  type UpdateResult,
  type UpdateServiceDeps,
} from './UpdateService';
export { UpdatePrompt, type UpdatePromptProps } from './UpdatePrompt';
export { showUpdatePrompt, type ShowUpdatePromptOptions } from './showUpdatePrompt';
