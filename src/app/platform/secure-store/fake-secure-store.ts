import { FakeLocalStore } from '../local-store/fake-local-store';
import { SecureStore } from './secure-store';

/**
 * In-memory protected store for tests: the same contract and behaviour as the
 * in-memory local store (`data`, `failNext`).
 */
export class FakeSecureStore extends FakeLocalStore implements SecureStore {}
