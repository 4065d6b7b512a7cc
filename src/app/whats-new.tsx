export { WhatsNewScreen as default } from '../engagement/WhatsNewScreen';
