import { createContext, useContext, type ReactNode } from 'react';

type ModelClass<T> = abstract new (...args: never[]) => T;
type Factory<T> = () => T;

/**
 * The app-wide models, looked up by their class. A model is created by its factory the first
 * time something asks for it and then lives as long as the scope.
 */
export class ModelScope {
  private readonly factories = new Map<ModelClass<unknown>, Factory<unknown>>();
  private readonly instances = new Map<ModelClass<unknown>, unknown>();

  provide<T>(type: ModelClass<T>, factory: Factory<T>): this {
    this.factories.set(type, factory);
    return this;
  }

  get<T>(type: ModelClass<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`No model of type ${type.name} is provided.`);
    const instance = factory() as T;
    this.instances.set(type, instance);
    return instance;
  }

  /** Whether a factory for `type` is provided. */
  provides(type: ModelClass<unknown>): boolean {
    return this.factories.has(type);
  }

  has(type: ModelClass<unknown>): boolean {
    return this.instances.has(type);
  }
}

const ModelScopeContext = createContext<ModelScope | null>(null);

export function ModelScopeProvider({
  scope,
  children,
}: {
  scope: ModelScope;
  children: ReactNode;
}) {
  return <ModelScopeContext.Provider value={scope}>{children}</ModelScopeContext.Provider>;
}

export function useModel<T>(type: ModelClass<T>): T {
  const scope = useContext(ModelScopeContext);
  if (!scope) throw new Error('useModel is used outside the model scope.');
  return scope.get(type);
}

/** The model of `type`, or null where the scope provides none (a part drawn on its own). */
export function useOptionalModel<T>(type: ModelClass<T>): T | null {
  const scope = useContext(ModelScopeContext);
  return scope != null && scope.provides(type) ? scope.get(type) : null;
}
