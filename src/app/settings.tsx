import { lazyScreen } from '../shell/lazyScreen';
import { signedInOnly } from '../shell/signedInOnly';

export default signedInOnly(
  lazyScreen(() => import('../shell/screens/SettingsScreen').then((m) => m.SettingsScreen)),
);
