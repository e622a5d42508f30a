export {
  defaultStoreDetailsUrl,
  promptsFor,
  updateConfigDefaults,
  type UpdateResult,
  UpdateService,
  type UpdateServiceDeps,
  UpdateStatus,
} from './UpdateService';
