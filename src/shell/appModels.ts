import { ModelScope } from './modelScope';

/** The app-wide model scope. Models are added here as they are built; none is created eagerly. */
export function createAppModelScope(): ModelScope {
  return new ModelScope();
}
