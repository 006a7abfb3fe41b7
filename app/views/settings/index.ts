export { SettingsContainer } from './settings-container.js';
export { SettingsView } from './settings-view.js';
export type { SettingsViewProps } from './settings-view.js';
