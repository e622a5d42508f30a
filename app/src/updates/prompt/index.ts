// The prompt and lock screen: a face of their own, loaded only when a check finds an update.
export { showUpdatePrompt, type ShowUpdatePromptOptions } from './showUpdatePrompt';
export { UpdatePrompt, type UpdatePromptProps } from './UpdatePrompt';
