import { WhatsNewScreen } from '../engagement/WhatsNewScreen';
import { signedInOnly } from '../shell/signedInOnly';

export default signedInOnly(WhatsNewScreen);
