/** The app-wide controller registry: start hooks on `put`, ready hooks after the first frame. */
export interface Controller {
  onInit?(): void | Promise<void>;
  onReady?(): void;
}

// `object &` lets a controller without hooks register too (Controller alone is a weak type).
type Key = abstract new (...args: never[]) => object & Controller;

const controllers = new Map<Key, Controller>();
let pendingReady: Controller[] = [];
let frameDrawn = false;

export function put<T extends object & Controller>(controller: T): T {
  const key = controller.constructor as Key;
  const existing = controllers.get(key);
  if (existing) return existing as T;
  controllers.set(key, controller);
  void controller.onInit?.();
  if (controller.onReady) {
    if (frameDrawn) queueMicrotask(() => controller.onReady?.());
    else pendingReady.push(controller);
  }
  return controller;
}

export function find<T extends object & Controller>(key: abstract new (...args: never[]) => T): T {
  const controller = controllers.get(key);
  if (!controller) throw new Error(`${key.name} is not registered`);
  return controller as T;
}

/** Called by the root app once its first frame is on screen. */
export function firstFrameDrawn(): void {
  if (frameDrawn) return;
  frameDrawn = true;
  const ready = pendingReady;
  pendingReady = [];
  for (const controller of ready) controller.onReady?.();
}

/** Forgets every controller (tests only). */
export function resetRegistry(): void {
  controllers.clear();
  pendingReady = [];
  frameDrawn = false;
}
