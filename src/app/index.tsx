export { RootGate as default } from '../shell/RootGate';
