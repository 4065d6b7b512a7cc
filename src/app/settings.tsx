import { lazyScreen } from '../shell/lazyScreen';
import { signedInOnly } from '../shell/signedInOnly';

export default signedInOnly(
  lazyScreen(() => import('../settings/SettingsScreen').then((m) => m.SettingsScreen)),
);
