import { NavigatorModel } from './NavigatorModel';

/**
 * The app's one navigator. Screens use the `navigator` handle they receive;
 * services and the shell, which have none, call this directly
 * (`Navigation.showModal`, `Navigation.dismissModal`, ...).
 */
export const Navigation = new NavigatorModel();
