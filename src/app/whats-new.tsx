import { lazyScreen } from '../shell/lazyScreen';

export default lazyScreen(() =>
  import('../engagement/WhatsNewScreen').then((m) => m.WhatsNewScreen),
);
