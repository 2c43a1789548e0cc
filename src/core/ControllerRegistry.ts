/** A controller kept in the process-wide registry. */
export interface Controller {
  /** Start hook: runs exactly once, when the instance is first handed out. */
  onInit?(): void;
}

type ControllerClass<T extends Controller> = abstract new (...args: never[]) => T;

/**
 * Process-wide map of shared controllers keyed by class. The first
 * registration wins and nothing is ever removed, so a controller outlives
 * every screen that asked for it.
 */
export class ControllerRegistry {
  private readonly _instances = new Map<ControllerClass<Controller>, Controller>();

  /** The registered instance of `type`; `create` runs only when there is none. */
  put<T extends Controller>(type: ControllerClass<T>, create: () => T): T {
    const existing = this._instances.get(type);
    if (existing) return existing as T;
    const instance = create();
    this._instances.set(type, instance);
    instance.onInit?.();
    return instance;
  }

  find<T extends Controller>(type: ControllerClass<T>): T | undefined {
    return this._instances.get(type) as T | undefined;
  }
}
