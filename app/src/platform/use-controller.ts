import type { Controller } from './controller';
import { registry, type ControllerClass } from './registry';

/** The page's controller, created by its route's binding on first lookup. */
export function useController<T extends Controller>(type: ControllerClass<T>): T {
  return registry.find(type);
}
