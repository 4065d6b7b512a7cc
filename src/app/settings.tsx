import { lazyScreen } from '../shell/lazyScreen';

export default lazyScreen(() =>
  import('../shell/screens/SettingsScreen').then((m) => m.SettingsScreen),
);
