import { SearchScreen } from '../search/SearchScreen';
import { signedInOnly } from '../shell/signedInOnly';

export default signedInOnly(SearchScreen);
