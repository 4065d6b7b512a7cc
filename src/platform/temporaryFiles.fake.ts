export { MemoryTemporaryFiles as FakeTemporaryFiles } from './temporaryFiles.memory';
