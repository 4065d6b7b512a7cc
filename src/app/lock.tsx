export { LockStandIn as default } from '../lock/LockStandIn';
