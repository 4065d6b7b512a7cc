import { lazyScreen } from '../shell/lazyScreen';

export default lazyScreen(() => import('../search/SearchScreen').then((m) => m.SearchScreen));
