export { AppMenuBarComponent, isItemEnabled } from './app-menu-bar-component.js';
export type { AppMenuBarActions, AppMenuBarComponentProps } from './app-menu-bar-component.js';
export { performEditRole, isEditRole } from './edit-actions.js';
