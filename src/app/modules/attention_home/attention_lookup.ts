/**
 * The followed member's controllers as the home shell's own pages see them. Their code comes with
 * the followed member's home ("/attention-home"), fetched when it is first pushed; each of those
 * modules hands its class over here as it loads, so the home shell's pages (in the start's code)
 * look them up without importing them. Before that nothing of them is registered anyway.
 */
import { container, ContainerLookupError, type TypeKey } from '../../../framework/container';

export type AttentionControllerName =
  'AttentionHomeController' | 'AttentionStateController' | 'AttentionChartController';

const provided = new Map<AttentionControllerName, TypeKey<object>>();

/** A follow-mode module hands over its controller's class. */
export function provideAttentionType(name: AttentionControllerName, type: TypeKey<object>): void {
  provided.set(name, type);
}

/** The registered controller of that name, or none (also while its code is not here). */
export function maybeFindAttention<T extends object>(
  name: AttentionControllerName,
  tag?: string,
): T | undefined {
  const type = provided.get(name);
  return type ? (container.maybeFind(type, tag) as T | undefined) : undefined;
}

/** `maybeFindAttention` that throws, as the container's `find`, when it is not registered. */
export function findAttention<T extends object>(name: AttentionControllerName, tag?: string): T {
  const found = maybeFindAttention<T>(name, tag);
  if (!found) throw new ContainerLookupError(name, tag);
  return found;
}
