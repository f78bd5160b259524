// The development log, for every layer above the platform.
export { devLog } from '../platform/devLog';
