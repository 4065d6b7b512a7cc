export { SettingsPlaceholderScreen as default } from '../days/PlaceholderScreens';
